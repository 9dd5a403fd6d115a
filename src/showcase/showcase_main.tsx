import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '#/core/app_theme/app_theme';
import { loadFontFaces } from '#/core/app_theme/fonts';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { Loading, LoadingHost } from '#/shared/commonWidgets/loading';
import { ShowcasePage } from './showcase_page';

void loadFontFaces();

declare global {
  interface Window {
    /** Lets browser tests put the loader up and take it down without touching the page. */
    curavelShowcase?: { showLoader(message?: string): void; hideLoader(): void };
  }
}

// The shared views on their own page: the same theme, language state and loader host as the app.
async function main(): Promise<void> {
  await AppSessionManager.init();
  window.curavelShowcase = {
    showLoader: (message) => Loading.show(message),
    hideLoader: () => Loading.hide(),
  };
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <Provider store={createStore()}>
        <ThemeProvider theme={lightTheme}>
          <CssBaseline />
          <ShowcasePage />
          <LoadingHost />
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
}

void main();
