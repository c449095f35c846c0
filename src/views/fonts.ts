/**
 * The display's typefaces, bundled from npm so a kiosk without internet still draws them.
 * Only the Latin subset (which covers the French of the bilingual nutrition label) and the
 * weights the views use are imported. Font faces are document-wide, so they reach every
 * shadow root.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/pt-serif/latin-400.css';
import '@fontsource/pt-serif/latin-700.css';
import '@fontsource/mulish/latin-400.css';
import '@fontsource/mulish/latin-400-italic.css';
import '@fontsource/mulish/latin-700.css';
import '@fontsource/mulish/latin-800.css';
import '@fontsource/mulish/latin-900.css';
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
