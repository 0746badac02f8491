// The least a React and MUI page draws: what the welcome screen's first paint is measured against.
import Button from '@mui/material/Button';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <Button variant="contained" data-bare>
    Continue
  </Button>,
);
