// The first page: the logo, "Numora" and the brand line, drawn with the same markup as the static splash
// in index.html so that the hand-over from HTML to React does not flicker.
import { useEffect } from 'react';

export function SplashScreen({ message }: { message?: string | null }) {
  useEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);
  return (
    <div className="nm-splash" data-testid="splash">
      <img className="nm-splash__logo" src="/asset/image/icon/logo.svg" alt="Numora logo" />
      <div className="nm-splash__brand">
        <p className="nm-splash__title">Numora</p>
        <p className="nm-splash__by">Powered by Velantri</p>
        {message ? (
          <p className="nm-splash__message" role="alert">
            {message}
          </p>
        ) : null}
      </div>
    </div>
  );
}
