/**
 * Writes the demo film's adaptive stream into server/media/ (see demo-stream.ts). Run
 * `npx tsx server/seed/make-demo-stream.ts` after its clip is remade; an unchanged clip keeps
 * its ladder. Needs ffmpeg and ffprobe.
 */
import { DEMO_STREAM_FILE, makeDemoStream } from './demo-stream';

const ladder = await makeDemoStream();
const rungs = ladder.rungs.map((rung) => `${rung.width}x${rung.height} at ${Math.round(rung.bandwidth / 1000)} kbit/s`).join(', ');
console.log(`${DEMO_STREAM_FILE}: ${ladder.master} (${rungs})`);
