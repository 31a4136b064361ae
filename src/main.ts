import './shell/theme.css';
import './shell/layout.css';
import { startApp } from './shell/boot.ts';

const root = document.getElementById('app');
if (root) startApp(root);
