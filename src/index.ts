// The phone loads the whole root at once; the browser first paints the splash and loads the rest
// after it (see shell/start.web.ts).
import '@/shell/start';
