import { sendJson, startLocalServer, type LocalServer } from './local_server';

export interface Family {
  email: string;
  token: string;
  userId: number;
  children: { id: number; full_name: string; first_name: string; last_name: string }[];
}

/** Two parents, two families; a child of the other family is answered 403 as the school server does. */
export const FAMILIES: Record<'claire' | 'marc', Family> = {
  claire: {
    email: 'claire@example.com',
    token: 'token-claire',
    userId: 4,
    children: [
      { id: 11, full_name: 'Léa Sanogo', first_name: 'Léa', last_name: 'Sanogo' },
      { id: 12, full_name: 'Hugo Sanogo', first_name: 'Hugo', last_name: 'Sanogo' },
    ],
  },
  marc: {
    email: 'marc@example.com',
    token: 'token-marc',
    userId: 5,
    children: [{ id: 21, full_name: 'Noé Ouattara', first_name: 'Noé', last_name: 'Ouattara' }],
  },
};

const enrolled = (child: Family['children'][number]) => ({
  ...child,
  enrollment: { matricule: `KV-${child.id}`, level: { name: '6e', cycle: 'Premier cycle' } },
});

/**
 * A school server for a phone shared by two parents: sign-in by e-mail, each family's children and
 * their pages behind the family's token, PDFs, device tokens. `childrenDelayMs` slows the children
 * list, to show what the pages do before it arrives; `families` replaces the two families;
 * `withoutTokenDeletion` answers the deletion of a device token 404, as an older server does.
 */
export async function startTwoFamiliesServer(
  options: { childrenDelayMs?: number; families?: Family[]; withoutTokenDeletion?: boolean } = {},
): Promise<LocalServer> {
  const families = options.families ?? Object.values(FAMILIES);
  const familyOf = (authorization: string | undefined) =>
    families.find((family) => authorization === `Bearer ${family.token}`);
  const server = await startLocalServer(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    const path = url.pathname.replace(/^\/api/, '');
    if (path === '/parent/login') {
      const family = families.find((f) => f.email === (req.json as { email?: string } | undefined)?.email);
      if (!family) return sendJson(res, 422, { message: 'Identifiants invalides.' });
      return sendJson(res, 200, { token: family.token, user: { id: family.userId } });
    }
    const family = familyOf(req.headers.authorization);
    if (!family) return sendJson(res, 401, { message: 'Non authentifié.' });
    if (path === '/parent/logout') return sendJson(res, 200, { message: 'Déconnexion effectuée.' });
    if (path === '/parent/device-tokens' && req.method === 'POST') return sendJson(res, 201, {});
    if (path === '/parent/device-tokens' && req.method === 'DELETE' && !options.withoutTokenDeletion) {
      return sendJson(res, 200, { message: 'Appareil retiré.' });
    }
    if (path === '/parent/academic-years') return sendJson(res, 200, { data: [{ id: 2, label: '2026-2027', is_current: true }] });
    if (path === '/parent/children') {
      if (options.childrenDelayMs) await new Promise((resolve) => setTimeout(resolve, options.childrenDelayMs));
      return sendJson(res, 200, { data: family.children.map(enrolled) });
    }
    const childPage = /^\/parent\/children\/(\d+)\/(.+)$/.exec(path);
    if (childPage) {
      const child = family.children.find((c) => c.id === Number(childPage[1]));
      if (!child) return sendJson(res, 403, { message: 'Accès refusé.' });
      if (childPage[2].endsWith('.pdf')) {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        return void res.end(Buffer.from(`%PDF-1.4 ${child.full_name}`));
      }
      if (childPage[2] === 'grades') return sendJson(res, 200, { student: enrolled(child), by_subject: [], global_average: null });
      return sendJson(res, 200, { data: [] });
    }
    sendJson(res, 404, { message: 'Introuvable.' });
  });
  return server;
}
