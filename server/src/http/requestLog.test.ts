/*
 * Collects the lines a service passes to its log callback and checks their exact form, what they
 * leave out, and that a quiet service passes none.
 */
import { api, DEMO, signIn, startTestServer } from '../testing/testServer';

describe('the request log', () => {
  it('writes method, path, status and time, and never a token, a password or a query', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
    try {
      const token = await signIn(server.origin);
      await api(server.origin, 'GET', '/inspections?status=assigned', { token });
      // A failed login, so that a rejected password is covered as well as the accepted one.
      await api(server.origin, 'POST', '/login', { json: { ...DEMO, password: 'wrong-секрет' } });
      await api(server.origin, 'GET', '/inspections/999999', { token });
      // Compares order and number too: four requests, the login inside signIn included, give four
      // lines, and the status query is gone from the second.
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/api\/v1\/login 200 [0-9.]+ms$/),
        expect.stringMatching(/^GET \/api\/v1\/inspections 200 [0-9.]+ms$/),
        expect.stringMatching(/^POST \/api\/v1\/login 401 [0-9.]+ms$/),
        expect.stringMatching(/^GET \/api\/v1\/inspections\/999999 404 [0-9.]+ms$/),
      ]);
      const all = lines.join('\n');
      expect(all).not.toContain(token);
      expect(all).not.toContain(DEMO.password);
      expect(all).not.toContain('секрет');
    } finally {
      await server.dispose();
    }
  });

  it('stays silent when quiet', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ quiet: true, log: (line) => lines.push(line) });
    try {
      await signIn(server.origin);
      // The first test shows that this same login gives a line when not quiet.
      expect(lines).toEqual([]);
    } finally {
      await server.dispose();
    }
  });
});
