/*
 * Loads the styles, then starts the app inside the page's #app element.
 */
import './shell/theme.css';
import './shell/layout.css';
import { startApp } from './app/boot.ts';

const root = document.getElementById('app');
if (root) startApp(root, { readyAfterFirstFrame: true });
