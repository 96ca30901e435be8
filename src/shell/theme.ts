// Importing this module brings in all of the app's global CSS: the base, then the theme.
import './base.css';
import './theme.css';
