import { ApiError } from '../api/api_error';
import type { ApiClient } from '../api/api_client';
import { Listenable } from '../listenable';
import { clearDownloads } from '../files/downloads_folder';
import { Me } from './me';
import { DeviceCredentials, type DeviceStore } from './device_store';
import { asJ, asList, jxI, jxS, type JsonMap } from '../../features/common/json';
import { platform } from '../../platform';

export type SessionPhase = 'booting' | 'signedOut' | 'locked' | 'active' | 'mustChange';

export const IDLE_LOCK_MESSAGE = 'La app se bloqueó por 10 minutos de inactividad.';
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó. Ingresa nuevamente para continuar.';
export const APP_CLOSED_MESSAGE = 'Cerraste la app.';
export const APP_LEFT_MESSAGE = 'Saliste de la app.';
export const LOGGED_OUT_MESSAGE = 'Sesión cerrada.';
export const UNEXPECTED_ERROR_MESSAGE = 'Ocurrió un error inesperado. Intenta de nuevo.';
export const BIOMETRIC_INVALID_MESSAGE =
  'El desbloqueo con biometría ya no es válido en este teléfono. Ingresa con tu contraseña.';

const TICK_MS = 15_000;
const IDLE_LOCK_MS = 10 * 60_000;
const PING_EVERY_MS = 60_000;

/**
 * The signed-in state and its life cycle: boot, sign-in (password or enrolled phone), keep-alive, inactivity
 * lock, logout. Every visible change ends with a notification.
 */
export class Session extends Listenable {
  phase: SessionPhase = 'booting';
  me: Me | null = null;
  companies: JsonMap[] = [];
  showMainClinic = false;
  physioCompanyId: number | null = null;
  showPhysioClinic = false;
  notice = '';
  enrolledUsername: string | null = null;
  biometricsAvailable = false;
  generation = 0;
  offerBiometrics = false;
  passwordSignIn = false;
  photoBytes: Uint8Array | null = null;
  photoVersion: number | null = null;
  lastActivity = Date.now();
  lastPing = Date.now();
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly api: ApiClient,
    readonly deviceStore: DeviceStore,
  ) {
    super();
    api.onSessionEnded = (state) => this._onSessionEnded(state);
  }

  // ---- permission questions -------------------------------------------------------------------------

  can(permission: string): boolean {
    return this.me?.can(permission) ?? false;
  }

  canFor(key: string, companyId: number | null): boolean {
    return this.me?.canFor(key, companyId) ?? false;
  }

  canGlobal(key: string): boolean {
    return this.me?.canGlobal(key) ?? false;
  }

  companyByCode(code: string): number | null {
    for (const row of this.companies) {
      if (jxS(row, 'code').toUpperCase() === code) return jxI(row, 'company_id');
    }
    return null;
  }

  // ---- life cycle -------------------------------------------------------------------------------------

  async boot(): Promise<void> {
    try {
      this.biometricsAvailable = await this.deviceStore.available();
      this.enrolledUsername = await this.deviceStore.enrolledUsername();
    } catch {
      this.biometricsAvailable = false;
      this.enrolledUsername = null;
    }
    this.phase = 'signedOut';
    this.notifyListeners();
  }

  async login(username: string, password: string): Promise<void> {
    const answer = asJ(
      await this.api.post('/auth/login', { username: username.trim(), password, client_type: 'MOBILE' }),
    );
    this.api.token = _requiredToken(answer);
    await this._start(true);
  }

  /** Signs in with the enrolled phone's credentials; false when the prompt was not passed or nothing is stored. */
  async unlockWithBiometrics(): Promise<boolean> {
    const creds = await this.deviceStore.read();
    if (!creds) return false;
    let answer: JsonMap;
    try {
      answer = asJ(await this.api.post('/auth/unlock', { device_id: creds.id, device_secret: creds.secret }));
    } catch (e) {
      if (e instanceof ApiError && (e.status === 401 || e.status === 404)) {
        await this.deviceStore.clear();
        this.enrolledUsername = null;
        this.notifyListeners();
        throw new ApiError(e.status, BIOMETRIC_INVALID_MESSAGE);
      }
      throw e;
    }
    const rotated = answer.device_secret;
    if (typeof rotated === 'string') {
      try {
        await this.deviceStore.write(creds.withSecret(rotated));
      } catch {
        await this.deviceStore.clear();
        this.enrolledUsername = null;
      }
    }
    this.api.token = _requiredToken(answer);
    await this._start(false);
    return true;
  }

  private async _start(viaPassword: boolean): Promise<void> {
    const token = this.api.token;
    const before = this._snapshot();
    try {
      await this._startWith(viaPassword);
    } catch (e) {
      // The token arrived but the user or the companies could not be read: give it back to the server so it
      // does not linger, and leave the session as it was (a half-read user must not answer permission
      // questions, nor replace the user of a locked session).
      this._stopTimer();
      Object.assign(this, before);
      if (token != null && this.api.token === token) {
        this.api.token = null;
        void this.api.request('POST', '/auth/logout', undefined, { token }).catch(() => undefined);
      }
      throw e;
    }
  }

  private _snapshot() {
    return {
      me: this.me,
      generation: this.generation,
      companies: this.companies,
      physioCompanyId: this.physioCompanyId,
      showMainClinic: this.showMainClinic,
      showPhysioClinic: this.showPhysioClinic,
      photoBytes: this.photoBytes,
      photoVersion: this.photoVersion,
      passwordSignIn: this.passwordSignIn,
      notice: this.notice,
      offerBiometrics: this.offerBiometrics,
    };
  }

  private async _startWith(viaPassword: boolean): Promise<void> {
    const me = Me.fromJson(asJ(await this.api.get('/auth/me')));
    const same = this.me != null && this.me.userId === me.userId;
    if (!same) {
      this.generation++;
      this.companies = [];
      this.showMainClinic = false;
      this.showPhysioClinic = false;
    }
    this.me = me;
    if (!same) {
      this.photoBytes = null;
      this.photoVersion = null;
    }
    this.passwordSignIn = viaPassword;
    this.notice = '';
    this._startTimer();
    if (me.mustChangePassword) {
      // Until the new password is saved the server answers only the sign-in's own routes: the photo waits too.
      this.phase = 'mustChange';
    } else {
      void this.loadPhoto();
      await this._loadContext();
      this.offerBiometrics = viaPassword && this.biometricsAvailable && this.enrolledUsername !== me.username;
      this.phase = 'active';
    }
    this.notifyListeners();
  }

  private async _loadContext(): Promise<void> {
    this.companies = asList(await this.api.get('/companies'));
    this.physioCompanyId = null;
    for (const row of this.companies) {
      if (jxS(row, 'code').toUpperCase() === 'TAVENO') {
        // The first physiotherapy row is the one, as companyByCode finds it.
        this.physioCompanyId = jxI(row, 'company_id');
        break;
      }
    }
    this.showMainClinic = false;
    this.showPhysioClinic = false;
    if (!this.can('appointments.view|appointments.manage')) return;
    try {
      const agendas = asList(await this.api.get('/agendas?agenda_type=CLINIC&active=true'));
      const physio = this.physioCompanyId;
      this.showPhysioClinic = physio != null && agendas.some((a) => jxI(a, 'company_id') === physio);
      this.showMainClinic =
        this.can('appointments.all_agendas') || agendas.some((a) => physio == null || jxI(a, 'company_id') !== physio);
    } catch {
      this.showMainClinic = this.can('appointments.all_agendas');
    }
  }

  private _startTimer(): void {
    this._stopTimer();
    this.lastActivity = Date.now();
    this.lastPing = Date.now();
    this._timer = setInterval(() => void this.tick(), TICK_MS);
  }

  private _stopTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One pass of the inactivity check and the keep-alive (the timer, and the app's resume). */
  async tick(): Promise<void> {
    if ((this.phase !== 'active' && this.phase !== 'mustChange') || this.api.token == null) return;
    const now = Date.now();
    if (now - this.lastActivity >= IDLE_LOCK_MS) {
      await this.lock(IDLE_LOCK_MESSAGE, { callLogout: true });
      return;
    }
    if (this.lastActivity > this.lastPing && now - this.lastPing >= PING_EVERY_MS) {
      this.lastPing = now;
      try {
        await this.api.post('/auth/ping');
      } catch {
        // A failed keep-alive changes nothing; the next data request tells whether the session still holds.
      }
    }
  }

  touch(): void {
    this.lastActivity = Date.now();
  }

  /**
   * Locks the app. The gate covers the app at once; the logout request, when asked for, goes out afterwards
   * with the token the session held, so a slow network never leaves the app uncovered.
   */
  async lock(message: string, { callLogout = false }: { callLogout?: boolean } = {}): Promise<void> {
    const token = this.api.token;
    this._stopTimer();
    this.api.token = null;
    void clearDownloads();
    this.notice = message;
    this.phase = this.me ? 'locked' : 'signedOut';
    this.notifyListeners();
    if (callLogout && token != null) {
      try {
        await this.api.request('POST', '/auth/logout', undefined, { token });
      } catch {
        // The server forgets an abandoned token by itself.
      }
    }
  }

  private _onSessionEnded(state: string | null): void {
    if (this.phase !== 'active' && this.phase !== 'mustChange') return;
    void this.lock(state === 'idle' ? IDLE_LOCK_MESSAGE : SESSION_ENDED_MESSAGE);
  }

  async logout(): Promise<void> {
    if (this.api.token != null) {
      try {
        await this.api.post('/auth/logout');
      } catch {
        // Signing out on the phone must never depend on the network.
      }
    }
    this._signedOut(LOGGED_OUT_MESSAGE);
  }

  /** "Ingresar con otro usuario": forgets the locked user without a server call. */
  switchUser(): void {
    this._forgetUser();
    this.notice = '';
    this.phase = 'signedOut';
    this.notifyListeners();
  }

  private _signedOut(notice: string): void {
    this._stopTimer();
    this.api.token = null;
    void clearDownloads();
    this._forgetUser();
    this.offerBiometrics = false;
    this.notice = notice;
    this.phase = 'signedOut';
    this.notifyListeners();
  }

  private _forgetUser(): void {
    this.me = null;
    this.photoBytes = null;
    this.photoVersion = null;
    this.companies = [];
    this.showMainClinic = false;
    this.showPhysioClinic = false;
    this.generation++;
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  // ---- account operations -----------------------------------------------------------------------------

  /**
   * Registers this phone for the signed-in user and stores its credentials; the platform may prompt. When the
   * credentials cannot be stored, the device just registered is removed again.
   */
  async enrollThisPhone(): Promise<void> {
    const me = this.me;
    if (me == null) throw new Error('Nadie ha ingresado.');
    const answer = asJ(
      await this.api.post('/auth/devices', { device_name: await this._deviceName(), platform: 'ANDROID' }),
    );
    const { device_id: id, device_secret: secret } = answer;
    if (typeof id !== 'number' || typeof secret !== 'string') {
      throw new TypeError('La respuesta no trae "device_id" y "device_secret"');
    }
    const deviceId = Math.trunc(id) + 0;
    try {
      await this.deviceStore.write(new DeviceCredentials(deviceId, secret, me.username));
    } catch (e) {
      // A phone that could not keep its credentials must not hold one of the user's few places on the server.
      await this.api.delete(`/auth/devices/${deviceId}`).catch(() => undefined);
      throw e;
    }
    this.enrolledUsername = me.username;
    this.offerBiometrics = false;
    this.notifyListeners();
  }

  /** The phone's name for the server: maker and model in capitals, "ANDROID" when the phone does not tell. */
  private async _deviceName(): Promise<string> {
    try {
      const info = await platform.device.deviceInfo();
      if (info == null) return 'ANDROID';
      const name = `${info.manufacturer} ${info.model}`.trim().toUpperCase();
      return name === '' ? 'ANDROID' : name;
    } catch {
      return 'ANDROID';
    }
  }

  /** Drops the offer to enrol for the rest of this sign-in. */
  declineBiometrics(): void {
    this.offerBiometrics = false;
    this.notifyListeners();
  }

  /** Removes the enrolment from this phone only; the server's device is the account screen's own request. */
  async forgetThisPhone(): Promise<void> {
    await this.deviceStore.clear();
    this.enrolledUsername = null;
    this.notifyListeners();
  }

  /** The enrolled device id when this phone is enrolled for the signed-in user, else null. */
  async enrolledDeviceIdForMe(): Promise<number | null> {
    const username = this.me?.username;
    if (this.enrolledUsername == null || this.enrolledUsername !== username) return null;
    return this.deviceStore.enrolledDeviceId();
  }

  /** Reads the signed-in user again (the generation stays), then the photo. */
  async refreshMe(): Promise<void> {
    this.me = Me.fromJson(asJ(await this.api.get('/auth/me')));
    this.notifyListeners();
    await this.loadPhoto();
  }

  /** Uploads a new profile photo, PNG or JPEG by its first bytes, then reads the user again. */
  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    const png = bytes.length > 4 && bytes[0] === 137 && bytes[1] === 80;
    await this.api.upload('/auth/me/photo', bytes, png ? 'foto.png' : 'foto.jpg', png ? 'image/png' : 'image/jpeg');
    await this.refreshMe();
  }

  async deletePhoto(): Promise<void> {
    await this.api.delete('/auth/me/photo');
    await this.refreshMe();
  }

  /**
   * Changes the password on the server. `onChanged` runs as soon as the server accepted it. In the forced
   * change the session then starts again; when that start fails the old password no longer works, so the
   * session goes back to the sign-in form with the failure as its notice.
   */
  async changePassword(current: string, next: string, onChanged?: () => void): Promise<void> {
    await this.api.post('/auth/change-password', { current_password: current, new_password: next });
    onChanged?.();
    if (this.enrolledUsername != null && this.enrolledUsername === this.me?.username) {
      await this.deviceStore.clear();
      this.enrolledUsername = null;
    }
    if (this.phase !== 'mustChange') {
      this.notifyListeners();
      return;
    }
    try {
      await this._start(true);
    } catch (e) {
      this._signedOut(e instanceof ApiError ? e.message : UNEXPECTED_ERROR_MESSAGE);
      throw e;
    }
  }

  /** Fetches the profile photo when the user's photo version changed; never fails. */
  async loadPhoto(): Promise<void> {
    const wanted = this.me?.photoVersion ?? null;
    if (wanted === this.photoVersion && (wanted == null || this.photoBytes != null)) return;
    if (wanted == null) {
      this.photoBytes = null;
      this.photoVersion = null;
      this.notifyListeners();
      return;
    }
    try {
      const file = await this.api.blob('GET', '/auth/me/photo');
      if ((this.me?.photoVersion ?? null) !== wanted) return;
      this.photoBytes = file.bytes;
      this.photoVersion = wanted;
      this.notifyListeners();
    } catch {
      // The next sign-in or refresh tries again.
    }
  }
}

function _requiredToken(answer: JsonMap): string {
  const token = answer.token;
  if (typeof token !== 'string') throw new TypeError('La respuesta no trae "token"');
  return token;
}
