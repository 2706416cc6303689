import { decodeBase64Strict } from '../../../core/crypto/base64';
import { subtleCrypto } from '../../../core/crypto/platform';
import { createBoundDeviceIdentity, webCryptoAlgorithm, type DeviceIdentity, type SigningAlgorithm } from '../../../core/mesh/identity';
import { typedCallsign } from '../../../core/mesh/callsign';
import { generatePeerId, isPeerIdOfKey } from '../../../core/mesh/peer-id';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import { isNativeApp } from '../../native/platform';
import type { IdentitySecret, MeshSecrets, MeshSecretStore } from '../../mesh/mesh-secrets';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';
import { meshTexts } from './texts';

/** Who this device is on the mesh: its peer id, the signing key bound to it, and the callsign it shows. */
export class MeshIdentity implements PersistedPart {
  localPeerId = $state(generatePeerId());
  callsign = $state('Station-1');
  deviceIdentity = $state.raw<DeviceIdentity | null>(null);
  identityReadyPromise: Promise<DeviceIdentity> | null = null;

  readonly localFingerprint: string = $derived(this.deviceIdentity?.fingerprint ?? '');
  readonly localShortFingerprint: string = $derived(this.deviceIdentity ? this.deviceIdentity.fingerprint.slice(0, 9) : '…');
  readonly localSigningAlgorithm: SigningAlgorithm | null = $derived(this.deviceIdentity?.algorithm ?? null);

  private readonly file: MeshStateFile;
  private readonly secrets: () => MeshSecretStore;

  constructor(file: MeshStateFile, secrets: () => MeshSecretStore) {
    this.file = file;
    this.secrets = secrets;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'localPeerId' | 'callsign' | 'deviceIdentity'> {
    return { localPeerId: this.localPeerId, callsign: this.callsign, deviceIdentity: this.deviceIdentity };
  }

  load(loaded: LoadedMeshState): void {
    // An older version took any length; peers refuse envelopes under a very long name.
    if (loaded.callsign) this.callsign = typedCallsign(loaded.callsign) || this.callsign;
    if (loaded.localPeerId) this.localPeerId = loaded.localPeerId;
  }

  /** Joins the stored identity with its private key; an identity whose id is not its key's is left out. */
  async restore(loaded: LoadedMeshState, secrets: MeshSecrets): Promise<void> {
    const identity = loaded.deviceIdentity;
    if (!identity || !(await isPeerIdOfKey(identity.peerId, identity.publicKeyB64))) return;
    const secret: IdentitySecret | null = secrets.identity ?? (loaded.clearPrivateKeyB64 ? { algorithm: identity.algorithm, privateKeyB64: loaded.clearPrivateKeyB64 } : null);
    if (!secret || secret.algorithm !== identity.algorithm || !(secret.signingKey || secret.privateKeyB64)) return;
    this.deviceIdentity = { ...identity, privateKeyB64: secret.privateKeyB64 ?? '', signingKey: secret.signingKey };
    // The peer id follows from the key; a stored id that says otherwise is taken from the identity.
    this.localPeerId = identity.peerId;
    if (loaded.clearPrivateKeyB64 && !secrets.identity) {
      this.deviceIdentity = await this.storeIdentitySecret(this.deviceIdentity);
    }
  }

  /** Keeps the private key in the protected store, as a non-extractable key where the platform allows. */
  private async storeIdentitySecret(identity: DeviceIdentity): Promise<DeviceIdentity> {
    const store = this.secrets();
    if (!isNativeApp() && identity.privateKeyB64) {
      try {
        const signingKey = await subtleCrypto().importKey(
          'pkcs8',
          decodeBase64Strict(identity.privateKeyB64),
          webCryptoAlgorithm(identity.algorithm),
          false,
          ['sign'],
        );
        await store.writeIdentity({ algorithm: identity.algorithm, signingKey });
        return { ...identity, privateKeyB64: '', signingKey };
      } catch {
        /* a platform that cannot keep key objects keeps the PKCS#8 text in the same protected store */
      }
    }
    await store.writeIdentity({ algorithm: identity.algorithm, privateKeyB64: identity.privateKeyB64 });
    return identity;
  }

  ensureDeviceIdentity(): Promise<DeviceIdentity> {
    if (this.file.standby) return Promise.reject(new Error(meshTexts.otherTab));
    if (this.deviceIdentity && this.deviceIdentity.peerId === this.localPeerId) return Promise.resolve(this.deviceIdentity);
    if (this.identityReadyPromise) return this.identityReadyPromise;
    const creation = (async () => {
      const created = await createBoundDeviceIdentity();
      const stored = await this.storeIdentitySecret(created);
      const firstRun = this.callsign === 'Station-1' || /^Tovan-[0-9A-F]{4}$/.test(this.callsign);
      this.deviceIdentity = stored;
      this.localPeerId = stored.peerId;
      if (firstRun) this.callsign = `Tovan-${stored.peerId.slice(-4).toUpperCase()}`;
      this.file.persist();
      return stored;
    })();
    this.identityReadyPromise = creation;
    creation.then(
      () => (this.identityReadyPromise = null),
      () => (this.identityReadyPromise = null),
    );
    return creation;
  }

  setCallsign(text: string): void {
    const trimmed = typedCallsign(text);
    if (!trimmed) return;
    this.callsign = trimmed;
    this.file.persist();
  }
}
