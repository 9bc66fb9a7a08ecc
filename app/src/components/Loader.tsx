// The looping vector animations used while something loads. Each is an animated SVG from
// public/asset/animation, drawn as an image so it costs no script.
import './components.css';

function animation(name: string, className: string, label: string) {
  return (
    <div className={`nm-loader ${className}`} role="progressbar" aria-label={label}>
      <img src={`/asset/animation/${name}.svg`} alt="" />
    </div>
  );
}

/** Centred within half the screen's width and height. */
export const loader = () => animation('math_loader3', 'nm-loader--half', 'Loading');
/** The same animation without limits. */
export const denseLoader = () => animation('math_loader3', 'nm-loader--dense', 'Loading');
/** Centred within 80 % of the screen's width and height. */
export const resultLoader = () => animation('quiz_review', 'nm-loader--result', 'Preparing your result');
export const chartLoader = () => animation('chart_loader', 'nm-loader--chart', 'Loading chart');
export const liveAnimation = () => animation('live_circle', 'nm-loader--live', 'Live');
