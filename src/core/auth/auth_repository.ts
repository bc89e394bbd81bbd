import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '../api/api_client';
import { DataFormatError } from '../api/api_error';
import { SecureStorage } from '../storage/secure_storage';

/** The parent's two session calls. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /** Signs in and stores the credentials; the session state is the caller's business. */
  async login(deviceName: string, email: string, password: string): Promise<void> {
    const response = await this.client.post('/parent/login', {
      email,
      password,
      device_name: deviceName,
    });
    const { token, userId } = readLoginAnswer(response.data);
    await SecureStorage.saveToken(token);
    await SecureStorage.saveUserId(userId);
  }

  /** Tells the server (whatever it answers) and forgets the stored credentials. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/parent/logout');
    } catch {
      // Signing out must work without the server.
    }
    await SecureStorage.clear();
  }
}

function readLoginAnswer(data: unknown): { token: string; userId: number } {
  const answer = data as { token?: unknown; user?: { id?: unknown } } | null;
  const token = answer?.token;
  const userId = answer?.user?.id;
  if (typeof token !== 'string') throw new DataFormatError('réponse de connexion sans jeton');
  if (typeof userId !== 'number' || !Number.isInteger(userId)) {
    throw new DataFormatError('réponse de connexion sans identifiant utilisateur');
  }
  return { token, userId };
}

export const authRepositoryProvider = atom((get) => new AuthRepository(get(apiClientProvider)));
