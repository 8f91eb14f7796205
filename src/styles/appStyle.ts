// The application's stylesheet, with the design tokens it imports: imported once by the root (and
// by the start-up failure, which is drawn without it).
import './app.css';
