import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { providePhotoLookup } from './model/speaker';
import { startPlatformServices } from './platform/platformServices';
import { readScheduleCopiesAhead } from './store/conference';
import { firstDataIn } from './store/firstAnswers';
import { speakerPhotoUrl } from './store/photos';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-400-italic.css';
import './main.css';

providePhotoLookup(speakerPhotoUrl);

// The device's copies are read while the first screen is drawn, not after it.
readScheduleCopiesAhead();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');

// In a transition, the first render is done in slices instead of one long task.
startTransition(() => {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});

startPlatformServices(firstDataIn());
