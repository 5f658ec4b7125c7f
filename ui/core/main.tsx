import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { beginStartUp } from './app/start-up';
import { installBridge } from './bridge';
import './base.css';

installBridge(window.ruvi);
beginStartUp();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
