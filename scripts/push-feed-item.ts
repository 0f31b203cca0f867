/**
 * `npm run feed:push`: puts a demo item into an account's notification feed while `npm start`
 * runs (its sandbox takes feed items from loopback, see sandbox/README.md); an open app shows
 * it at once, through the feed's socket.
 *
 *   npm run feed:push                                  a greeting for the demo account
 *   npm run feed:push -- --text "Hello" --video 9001   a text, and a video the item opens
 *   npm run feed:push -- --email new@cliptor.test      another account's feed
 */
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run feed:push -- [--email E] [--text T] [--video ID] [--sandbox URL]
  --email E      whose feed (default demo@cliptor.test)
  --text T       the item's text (default a greeting with the time)
  --video ID     a video the item opens (its id, e.g. 9001); without it the item opens nothing
  --sandbox URL  the sandbox (default http://localhost:SANDBOX_PORT, 4010)
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** The text as HTML: the feed's body is rendered markup, and a text given here is only text. */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

async function main() {
  let values;
  try {
    values = parseArgs({
      options: {
        email: { type: 'string', default: 'demo@cliptor.test' },
        text: { type: 'string' },
        video: { type: 'string' },
        sandbox: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const video = values.video === undefined ? undefined : Number(values.video);
  if (video !== undefined && (!Number.isSafeInteger(video) || video <= 0)) {
    fail(`--video must be a video's id (a whole number), not "${values.video}"`);
  }
  const sandbox = (
    values.sandbox ?? `http://localhost:${process.env.SANDBOX_PORT || 4010}`
  ).replace(/\/+$/, '');
  const time = new Date().toLocaleTimeString('en-GB');
  const text = values.text ?? `Hello from the sandbox: a demo item pushed at ${time}`;
  const rendered = `<p>${escapeHtml(text)}</p>`;

  let answer: Response;
  try {
    answer = await fetch(`${sandbox}/__sandbox/feed/items`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
      body: JSON.stringify({
        email: values.email,
        data: video === undefined ? {} : { video_id: video },
        blocks: [{ name: 'body', type: 'markdown', content: text, rendered }],
      }),
    });
  } catch {
    fail(`No sandbox answers at ${sandbox}: is \`npm start\` running?`);
  }
  const body = (await answer.json().catch(() => ({}))) as { id?: string; message?: string };
  if (answer.status === 404 && body.message === 'No such user') {
    fail(`The sandbox has no account ${values.email}`);
  }
  if (answer.status === 404) {
    fail(
      `The sandbox at ${sandbox} takes no feed items: start it with \`npm start\` (or \`npm run sandbox -- --feed-push\`).`,
    );
  }
  if (!answer.ok) fail(`The sandbox refused the item (${answer.status}): ${body.message ?? ''}`);
  process.stdout.write(`Pushed to ${values.email}'s feed: "${text}" (item ${body.id})\n`);
}

void main();
