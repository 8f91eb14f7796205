// The application's stylesheet together with the theme's colours it reads: imported once by the
// root (and by the start-up failure, which is drawn without it).
import './app.css';
import { installThemeColours } from './theme';

if (typeof document !== 'undefined') installThemeColours(document.documentElement);
