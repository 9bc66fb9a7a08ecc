// The first page: the logo, "Numora" and the brand line, drawn with the same markup as the static splash
// in index.html so that the hand-over from HTML to React does not flicker.
import { useEffect } from 'react';

export interface SplashProblem {
  message: string;
  onRetry: () => void;
}

export function SplashScreen({ problem }: { problem?: SplashProblem | null }) {
  useEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);
  return (
    <div className="nm-splash" data-testid="splash">
      <img className="nm-splash__logo" src="/asset/image/icon/logo.svg" alt="Numora logo" />
      <div className="nm-splash__brand">
        <p className="nm-splash__title">Numora</p>
        <p className="nm-splash__by">Powered by Velantri</p>
        {problem ? (
          <>
            <p className="nm-splash__message" role="alert">
              {problem.message}
            </p>
            <button type="button" className="nm-splash__retry" onClick={problem.onRetry}>
              Retry
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
