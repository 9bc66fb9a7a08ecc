// The libraries of the app's shell (Ionic's components and its router), loaded and evaluated as one
// step of the start-up of their own (see main.tsx), before the screens that use them.
import '@ionic/react';
import '@ionic/react-router';
