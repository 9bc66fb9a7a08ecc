// The libraries of the app's shell (Ionic's components), loaded and evaluated as one step of the
// start-up of their own (see main.tsx), before the screens that use them.
import '@ionic/react';
