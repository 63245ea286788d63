import type { Bus } from '../framework/bus';
import type { Registry } from '../framework/registry';
import type { CameraPort, PictureOptions } from '../platform/camera';
import type { KeptPhoto, PhotoKeepPort } from '../platform/photo-keep';
import { analysisFactory } from './analysisFactory';
import { PendingTests } from './PendingTests';
import { Storage } from './Storage';
import { TestEvidence } from './TestEvidence';
import { done, fail, type Busy, type Deleted, type OtherAccount, type Refused, type RequestFailure, type Result, type UploadFailure } from './Backend';
import { mayGoNow, ownedBy, type Filed, type PendingTest } from './support/pending-test';
import { signedInUser } from './support/user-record';

/** The size and quality the analysis reads a strip photo at. */
export const PICTURE: PictureOptions = { quality: 100, targetWidth: 800, targetHeight: 1000 };

/** Who a kept photo's readings are filed for: the account signed in when it was taken. */
export interface PhotoOwner {
  uid?: unknown;
  username: unknown;
}

/** The photo was read, but its readings could not be filed yet: they are kept as `test` and go by themselves. */
export interface NotFiled {
  reason: 'not-filed';
  test: PendingTest;
  failure: RequestFailure | Busy;
}

/**
 * Why a photo's road ended before its test was filed: the upload not answered (the photo stays
 * kept), refused by the analysis service (the photo is given up), held for another account than
 * the one signed in, read but not filed (the readings kept), or filed before and deleted since.
 */
export type PhotoFailure = UploadFailure | Refused | OtherAccount | NotFiled | Deleted;

/** How sending a photo ended: its test filed, or why not. */
export type PhotoResult = Result<Filed, PhotoFailure>;

/** What the last sending that nobody waited for came to, for home and the countdown to tell: read (filed or not) or refused. */
export interface PhotoNotice {
  takenAt: number;
  outcome: PhotoResult;
}

/** Whether a sending's ending is worth a notice: the photo was read or refused, not left for later. */
function noticeable(r: PhotoResult): boolean {
  return r.ok || r.failure.reason === 'refused' || r.failure.reason === 'not-filed' || r.failure.reason === 'deleted';
}

/** The account signed in now, as the owner of what it takes; nobody's when signed out. */
function ownerNow(storage: Storage): PhotoOwner {
  const user = signedInUser(storage);
  if (!user) return { uid: '', username: '' };
  return user.uid === undefined ? { username: user.username } : { uid: user.uid, username: user.username };
}

/** One client id per photo: its readings go under it, so a photo read twice is filed once. */
export const clientIdOf = (photo: KeptPhoto) => `photo-${photo.id}`;

/**
 * The strip photo kept on the device from the moment it is taken until the analysis service
 * has read it: sent on a tap, and by itself on start, when the app is back and when the network
 * returns. Screens read `photo`, `sending` and `notice` on `KeptPhotos.changed`.
 */
export class KeptPhotos {
  /** The newest kept photo, once read from the device; null when there is none. */
  photo: KeptPhoto | null = null;
  /** The kept photo is on its way to the analysis service. */
  sending = false;
  notice: PhotoNotice | null = null;
  /** A photo was chosen before the app closed, but its picture was not kept: when it was taken. */
  lost: number | null = null;
  /** The photo this run is keeping now, so its own mark is not taken for a lost one. */
  private choosing: number | null = null;

  private readonly keeping: PhotoKeepPort;
  private readonly camera: CameraPort;
  private readonly storage: Storage;
  private readonly bus: Bus;
  private readonly registry: Registry;
  /** Sendings on their way, by photo id: a second send of one joins the first. */
  private readonly inFlight = new Map<string, Promise<PhotoResult>>();
  private loaded: Promise<void> | null = null;

  constructor(registry: Registry) {
    this.registry = registry;
    this.keeping = registry.deps.platform.photoKeep;
    this.camera = registry.deps.platform.camera;
    this.storage = registry.get(Storage);
    this.bus = registry.bus;
  }

  /** The kept photo, unless it was taken for another account than the one signed in now. */
  mine(): KeptPhoto | null {
    const owner = this.photo ? this.owners()[this.photo.id] : undefined;
    return this.photo && (!owner || mayGoNow(owner, signedInUser(this.storage))) ? this.photo : null;
  }

  /** The kept photo if it was taken for `account` (the one signed in now unless given), not nobody's. */
  async ofAccount(account = signedInUser(this.storage)): Promise<KeptPhoto | null> {
    await this.load();
    const owner = this.photo ? this.owners()[this.photo.id] : undefined;
    return this.photo && owner && ownedBy(owner, account) ? this.photo : null;
  }

  /** Reads the kept photo from the device (once; later calls wait for the same reading). */
  load(): Promise<void> {
    this.loaded ??= this.keeping.latest().then(
      (photo) => {
        this.findLost(photo);
        // A photo taken meanwhile is newer than what the device had.
        if (!this.photo) this.show(photo);
      },
      (e) => {
        console.debug('kept photo unreadable', e);
        this.findLost(null);
      },
    );
    return this.loaded;
  }

  /** A photo's choice is marked and not yet settled by a start: the countdown waits to see whether it was kept. */
  choiceMarked(): boolean {
    const mark = this.storage.get('photo_chosen');
    return typeof mark === 'number' && mark !== this.choosing;
  }

  /** The lost photo's notice has been seen (or a new photo taken). */
  dismissLost(): void {
    if (this.lost === null) return;
    this.lost = null;
    this.changed();
  }

  /** A choice marked before the app closed whose picture the device does not hold. */
  private findLost(kept: KeptPhoto | null): void {
    const mark = this.storage.get('photo_chosen');
    if (typeof mark !== 'number' || mark === this.choosing) return;
    this.storage.remove('photo_chosen');
    if (kept && kept.takenAt >= mark) return;
    this.lost = mark;
    this.changed();
  }

  /**
   * Keeps a photo as it was taken, for the account signed in now. Never rejects: a photo that
   * could not be kept (a full disk) comes back with the empty id and can still be sent once.
   */
  async keep(location: string, takenAt: number): Promise<KeptPhoto> {
    const owner = ownerNow(this.storage);
    // Marked before the picture is written: a reload in between tells the person it was lost.
    this.choosing = takenAt;
    this.storage.set('photo_chosen', takenAt);
    this.lost = null;
    try {
      const photo = await this.keeping.keep(location, takenAt);
      this.storage.set('kept_photo_owners', { ...this.owners(), [photo.id]: owner });
      this.show(photo);
      return photo;
    } catch (e) {
      // A full store: the photo is sent once from where the camera left it, and the person is told.
      console.debug('photo not kept', e);
      this.bus.emit('Storage.full', undefined);
      return { id: '', takenAt, location };
    } finally {
      if (this.storage.get('photo_chosen') === takenAt) this.storage.remove('photo_chosen');
      this.choosing = null;
    }
  }

  /** Sends the kept photo, if there is one, unless it is on its way already. */
  async sendKept(): Promise<PhotoResult | null> {
    await this.load();
    const photo = this.photo;
    if (!photo || this.sending) return null;
    const outcome = await this.send(photo);
    if (noticeable(outcome)) this.tell({ takenAt: photo.takenAt, outcome });
    return outcome;
  }

  /** Scales the photo, uploads it and files its readings. A photo read or refused is kept no more. */
  send(photo: KeptPhoto): Promise<PhotoResult> {
    const going = this.inFlight.get(photo.id);
    if (going && photo.id) return going;
    const owner = this.owners()[photo.id] ?? null;
    if (owner && !mayGoNow(owner, signedInUser(this.storage))) return Promise.resolve(fail({ reason: 'other-account' }));
    const sending = this.upload(photo, owner).finally(() => {
      this.inFlight.delete(photo.id);
      this.sending = this.inFlight.size > 0;
      this.changed();
    });
    if (photo.id) this.inFlight.set(photo.id, sending);
    this.sending = this.inFlight.size > 0;
    this.changed();
    return sending;
  }

  /** The person gives the photo up. */
  async discard(photo: KeptPhoto): Promise<void> {
    await this.forget(photo);
  }

  /** The notice has been seen. */
  dismissNotice(): void {
    this.tell(null);
  }

  private async upload(photo: KeptPhoto, owner: PhotoOwner | null): Promise<PhotoResult> {
    const location = await this.camera.fit(photo.location, PICTURE).catch((e) => {
      console.debug('photo not scaled', e);
      return photo.location;
    });
    const read = await this.registry.get(analysisFactory).upload(location);
    if (!read.ok) {
      if (read.failure.reason === 'refused') await this.forget(photo);
      return read;
    }
    const outcome = read.reply;
    const tests = this.registry.get(PendingTests);
    const filedFor = owner ?? ownerNow(this.storage);
    // The readings are kept before the photo goes: a restart in between reads it again under the same id.
    const test = tests.keep(
      { device_id: this.storage.get('device_id'), ...filedFor, analysis_str: outcome.analysisStr, taken_at: photo.takenAt },
      photo.id ? clientIdOf(photo) : undefined,
    );
    // Kept beside the test; the send does not wait for the write.
    if (outcome.evidence) void this.registry.get(TestEvidence).keepForTest(test.client_id, outcome.evidence);
    await this.forget(photo);
    const sent = await tests.send(test);
    if (sent.ok) return done(sent.reply);
    const { failure } = sent;
    if (failure.reason === 'deleted' || failure.reason === 'other-account') return fail(failure);
    return fail({ reason: 'not-filed', test, failure });
  }

  private async forget(photo: KeptPhoto): Promise<void> {
    if (!photo.id) return;
    await this.keeping.remove(photo.id).catch((e) => console.debug('kept photo not removed', e));
    const { [photo.id]: _gone, ...rest } = this.owners();
    if (Object.keys(rest).length) this.storage.set('kept_photo_owners', rest);
    else this.storage.remove('kept_photo_owners');
    if (this.photo?.id === photo.id) this.show(await this.keeping.latest().catch(() => null));
  }

  private owners(): Record<string, PhotoOwner> {
    const kept = this.storage.get('kept_photo_owners');
    return kept && typeof kept === 'object' ? kept : {};
  }

  private show(photo: KeptPhoto | null): void {
    this.photo = photo;
    this.changed();
  }

  private tell(notice: PhotoNotice | null): void {
    this.notice = notice;
    this.changed();
  }

  private changed(): void {
    this.bus.emit('KeptPhotos.changed', undefined);
  }
}
