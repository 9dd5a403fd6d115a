// The floor page: the libraries every screen of the app stands on (React, MUI with a theme,
// React Router and Jotai), showing one button, and nothing of the app's own. Plain
// createElement, because the scripts are type-checked without a JSX setting.
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, atom, useAtomValue } from 'jotai';
import { RouterProvider, createBrowserRouter } from 'react-router';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#11C36B' } }, shape: { borderRadius: 8 } });
const label = atom('Continue');

function Home() {
  return createElement('main', null, createElement(Button, { variant: 'contained' }, useAtomValue(label)));
}

const router = createBrowserRouter([{ path: '/', element: createElement(Home) }]);

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  createElement(
    StrictMode,
    null,
    createElement(
      Provider,
      null,
      createElement(
        ThemeProvider,
        { theme },
        createElement(CssBaseline),
        createElement(RouterProvider, { router }),
      ),
    ),
  ),
);
