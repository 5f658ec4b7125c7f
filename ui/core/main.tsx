import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConnectingScreen } from './ConnectingScreen';
import './base.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConnectingScreen />
  </StrictMode>,
);
