// The sheet the run asks for, by kind. The quiz information sheet is drawn by the quiz screens.
import type { SetupChoice, SetupSheet } from '../../run/runEngine.ts';
import { PercentageSheet } from './PercentageSheet.tsx';
import { RangeSheet } from './RangeSheet.tsx';

export interface SetupSheetViewProps {
  qtype: number;
  sheet: SetupSheet;
  onStart: (choice: SetupChoice) => void;
  onCancel: () => void;
  /** Told the sheet's values whenever they change, so that a set can be built for them ahead. */
  onChoice?: (choice: SetupChoice) => void;
}

export function SetupSheetView({ qtype, sheet, onStart, onCancel, onChoice }: SetupSheetViewProps) {
  switch (sheet.kind) {
    case 'range':
    case 'count':
      return (
        <RangeSheet
          qtype={qtype}
          withRange={sheet.kind === 'range'}
          choice={sheet.choice}
          adaptive={sheet.kind === 'range' ? sheet.adaptive : undefined}
          onStart={onStart}
          onCancel={onCancel}
          onChoice={onChoice}
        />
      );
    case 'percentage':
      return (
        <PercentageSheet
          choice={sheet.choice}
          adaptive={sheet.adaptive}
          onStart={onStart}
          onCancel={onCancel}
          onChoice={onChoice}
        />
      );
    default:
      return null;
  }
}
