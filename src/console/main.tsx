/*
 * Mounts the console in the element `consola`, which must already exist.
 */
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './console.css';

createRoot(document.getElementById('consola')!).render(<App />);
