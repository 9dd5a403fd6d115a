import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSessionManager } from '#/core/storage/app_session_manager';

async function main(): Promise<void> {
  await AppSessionManager.init();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <main>Curavel</main>
    </StrictMode>,
  );
}

void main();
