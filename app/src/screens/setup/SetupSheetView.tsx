// The sheet the run asks for, by kind. The quiz information sheet is drawn by the quiz screens.
import type { SetupChoice, SetupSheet } from '../../run/runEngine.ts';
import { PercentageSheet } from './PercentageSheet.tsx';
import { RangeSheet } from './RangeSheet.tsx';

export interface SetupSheetViewProps {
  qtype: number;
  sheet: SetupSheet;
  onStart: (choice: SetupChoice) => void;
  onCancel: () => void;
}

export function SetupSheetView({ qtype, sheet, onStart, onCancel }: SetupSheetViewProps) {
  switch (sheet.kind) {
    case 'range':
    case 'count':
      return (
        <RangeSheet
          qtype={qtype}
          withRange={sheet.kind === 'range'}
          choice={sheet.choice}
          onStart={onStart}
          onCancel={onCancel}
        />
      );
    case 'percentage':
      return <PercentageSheet choice={sheet.choice} onStart={onStart} onCancel={onCancel} />;
    default:
      return null;
  }
}
