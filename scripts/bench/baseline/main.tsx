// The smallest React + MUI page: what any screen of the app costs before its own code.
// Plain createElement, because the scripts are type-checked without a JSX setting.
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  createElement(StrictMode, null, createElement(Button, { variant: 'contained' }, 'Continue')),
);
