// The reference server with its demo data as a child process, and a demo driver's stored sign-in.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Starts the server on a free port serving `dist`; resolves with its address and a stop function. */
export function startReferenceServer(root, dist) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', 'lib', 'referenceServer.mjs'), dist],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = /^\{"url".*\}$/m.exec(out);
      if (line) resolve({ url: JSON.parse(line[0]).url, stop });
    });
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
}

/** Signs the demo driver `phone` in through the API; yields the store entries the app keeps. */
export async function signInDriver(url, phone) {
  const post = (p, body) =>
    fetch(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/app/nav/sendSms', { phoneNo: phone });
  const { code } = await fetch(`${url}/dev/api/sms/latest?phoneNo=${phone}`).then((r) => r.json());
  const reply = await post('/app/nav/login', { phoneNo: phone, smsCode: code });
  if (!reply.result?.token) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return { userId: String(reply.result.userId), token: reply.result.token, phoneNo: phone };
}
