import { registerPlugin } from '@capacitor/core';
import type { SigningAlgorithm } from '../../core/mesh/identity';
import type { GroupSecret } from '../../core/mesh/persisted-state';
import { isNativeApp } from '../native/platform';
import { openObjectDb } from '../storage/object-db';

/** The device's signing key: a non-extractable platform key where the platform can keep one, else PKCS#8. */
export interface IdentitySecret {
  algorithm: SigningAlgorithm;
  signingKey?: CryptoKey;
  privateKeyB64?: string;
}

export interface MeshSecrets {
  identity: IdentitySecret | null;
  groups: Record<string, GroupSecret>;
}

/** The protected store that keeps the mesh's secrets apart from its state. Reads fail loudly, never silently. */
export interface MeshSecretStore {
  read(): Promise<MeshSecrets>;
  writeIdentity(secret: IdentitySecret): Promise<void>;
  writeGroups(groups: Record<string, GroupSecret>): Promise<void>;
}

export const meshSecretsDbName = 'tovan-mesh-secrets';
const storeName = 'secrets';

async function withSecretsDb<T>(work: (db: Awaited<ReturnType<typeof openObjectDb>>) => Promise<T>): Promise<T> {
  const db = await openObjectDb(meshSecretsDbName, 1, (created) => {
    created.createObjectStore(storeName);
  });
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** In the browser: an object database of its own, which holds the signing key as a platform key object. */
export const browserSecretStore: MeshSecretStore = {
  read: () =>
    withSecretsDb(async (db) => ({
      identity: ((await db.get(storeName, 'identity')) as IdentitySecret | undefined) ?? null,
      groups: ((await db.get(storeName, 'groups')) as Record<string, GroupSecret> | undefined) ?? {},
    })),
  writeIdentity: (secret) => withSecretsDb(async (db) => void (await db.put(storeName, secret, 'identity'))),
  writeGroups: (groups) => withSecretsDb(async (db) => void (await db.put(storeName, groups, 'groups'))),
};

/** The Android shell keeps text values in the system key store. */
interface TovanSecretsPlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

const secretsPlugin = registerPlugin<TovanSecretsPlugin>('TovanSecrets');

async function readJson(key: string): Promise<unknown> {
  const { value } = await secretsPlugin.get({ key });
  return value ? JSON.parse(value) : null;
}

export const nativeSecretStore: MeshSecretStore = {
  async read() {
    const identity = (await readJson('mesh-identity')) as IdentitySecret | null;
    const groups = ((await readJson('mesh-groups')) as Record<string, GroupSecret> | null) ?? {};
    return { identity, groups };
  },
  async writeIdentity(secret) {
    // The key store holds text only; the key leaves the app as PKCS#8 into it and nowhere else.
    await secretsPlugin.set({ key: 'mesh-identity', value: JSON.stringify({ algorithm: secret.algorithm, privateKeyB64: secret.privateKeyB64 }) });
  },
  async writeGroups(groups) {
    await secretsPlugin.set({ key: 'mesh-groups', value: JSON.stringify(groups) });
  },
};

export function platformSecretStore(): MeshSecretStore {
  return isNativeApp() ? nativeSecretStore : browserSecretStore;
}
