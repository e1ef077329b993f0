import { setupIonicReact } from '@ionic/react';

// Imported by every module that draws toolkit components, so the toolkit (and its weight)
// loads with the first screen that needs it instead of delaying the splash.
setupIonicReact({ mode: 'md' });
