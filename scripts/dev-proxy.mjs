/**
 * `npm run dev`: the app from Angular's dev server (live reload), everything else from a
 * running stack (`npm start`), so that the app's relative addresses work as they do when the
 * stack serves it. ORBELIA_STACK_URL names the stack; by default the local one.
 */
const target = process.env.ORBELIA_STACK_URL || 'http://localhost:8100';

export default ['/parse', '/media', '/download', '/graph', '/graph-standin', '/dashboard'].map((path) => ({
  context: [path],
  target,
  changeOrigin: true,
}));
