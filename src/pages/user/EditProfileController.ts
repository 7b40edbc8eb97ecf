/*
 * Edits the signed-in user's profile: the account's values fill the form once, pickImage holds a
 * new avatar, and save sends everything together. After a successful save the user is reloaded
 * before the page closes, so the new data is requested before the success message appears. Both
 * asynchronous methods check isShown after waiting, because the page may have closed meanwhile.
 */
import type { AuthProvider } from '../../providers/AuthProvider';
import type { UserService } from '../../services/account/UserService';
import type { ImagePicker, PickedImage } from '../../platform/image_picker/ImagePicker';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { LoadingOverlayController } from '../../widgets/hosts/LoadingOverlayController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { AccountFormController } from './AccountFormController';
import type { FieldRule } from './account_validation';
import type { AccountNavigation } from './account_navigation';

const logger = lazyLogger('EditProfilePage');

export const AVATAR_LIMITS = { maxWidth: 800, maxHeight: 800 };
/**
 * Counted in code points, as bioLength does, so an emoji stored as two UTF-16 units counts once.
 */
export const BIO_MAX_LENGTH = 200;

export type EditProfileField = 'nickname' | 'website' | 'bio';

/**
 * The empty check stands first so that a blank nickname gets its own message; it would fail the
 * length rule too. Length is taken after trimming, the form in which save sends the name.
 */
const nicknameRules: readonly FieldRule[] = [
  (text) => (text.trim() === '' ? '请输入昵称' : null),
  (text) => ([...text.trim()].length < 4 ? '昵称长度至少为4位' : null),
];

export interface EditProfileControllerDependencies {
  auth: Pick<AuthProvider, 'user' | 'refreshUserInfo'>;
  userService: Pick<UserService, 'updateProfile'>;
  imagePicker: ImagePicker;
  navigation: AccountNavigation;
  snackBars?: SnackBarController;
  overlay?: LoadingOverlayController;
}

/**
 * Nickname, website, biography and avatar of the signed-in user. The fields start with what the
 * account holds, so a save without typing keeps it. A picked image goes with every save while held.
 */
export class EditProfileController extends AccountFormController<EditProfileField> {
  private readonly _snackBars: SnackBarController;
  private readonly _overlay: LoadingOverlayController;
  /**
   * Null until a pick succeeds; afterwards it is replaced by a later pick but not cleared by save.
   */
  private _picked: PickedImage | null = null;
  /**
   * Read once at construction, so a later reload of the user does not change it. An empty avatar
   * text becomes null.
   */
  readonly currentAvatarUrl: string | null;

  constructor(private readonly _deps: EditProfileControllerDependencies) {
    // Read from the parameter because "this" is not available before super. Without a user all
    // three fields start empty.
    const user = _deps.auth.user;
    super(
      { nickname: nicknameRules, website: [], bio: [] },
      { initial: { nickname: user?.name ?? '', website: user?.url ?? '', bio: user?.description ?? '' } },
    );
    this.currentAvatarUrl = user?.avatar ? user.avatar : null;
    this._snackBars = _deps.snackBars ?? SnackBarController.instance;
    this._overlay = _deps.overlay ?? LoadingOverlayController.instance;
  }

  /** The biography stops at its limit, counted in characters. */
  override setValue(field: EditProfileField, text: string): void {
    // Spreading splits by code point, so the cut cannot halve a surrogate pair: 201 characters
    // become 200. Initial texts go through the base constructor and are not cut here.
    super.setValue(field, field === 'bio' ? [...text].slice(0, BIO_MAX_LENGTH).join('') : text);
  }

  get bioLength(): number {
    return [...this.value('bio')].length;
  }

  get pickedImage(): PickedImage | null {
    return this._picked;
  }

  async pickImage(): Promise<void> {
    try {
      const image = await this._deps.imagePicker.pickFromGallery(AVATAR_LIMITS);
      // A cancelled pick keeps the image held before; an image that arrives after the page closed
      // is dropped.
      if (image === null || !this.isShown) return;
      this._picked = image;
      this.notifyListeners();
    } catch (error) {
      const text = `选择图片失败: ${errorText(error)}`;
      logger.severe(text);
      if (this.isShown) this._snackBars.show(text, { tone: 'error' });
    }
  }

  async save(): Promise<void> {
    // Checking and setting the flag happen without an await between them, so a second press cannot
    // start another save.
    if (this.busy || !this.validate()) return;
    this.setBusy(true);
    this._overlay.show('保存中...');
    const nickname = this.value('nickname').trim();
    const website = this.value('website').trim();
    const bio = this.value('bio').trim();
    // Taken before the request, so the log and the upload describe the same image even if another
    // is picked meanwhile.
    const picked = this._picked;
    this._logSubmission(nickname, website, bio, picked);
    try {
      // The bytes win when present; the uri is passed only when there are none. Undefined means
      // that no new avatar is sent.
      const avatar = picked === null ? undefined : { bytes: picked.bytes, uri: picked.bytes === undefined ? picked.uri : undefined };
      const result = await this._deps.userService.updateProfile(nickname, website, bio, avatar);
      if (!this.isShown) return;
      // Hidden as soon as the reply is in, so the overlay does not cover the user reload below;
      // busy stays true until the finally block.
      this._overlay.hide();
      if (!result.success) {
        this._snackBars.show(`修改失败: ${result.message}`, { tone: 'error' });
        return;
      }
      const snackBars = this._snackBars;
      const navigation = this._deps.navigation;
      await this._deps.auth.refreshUserInfo();
      // Checked again, since the page may also have closed during the reload.
      if (!this.isShown) return;
      snackBars.show('资料修改成功', { durationMs: 4000, tone: 'success' });
      navigation.pop(true);
    } catch (error) {
      logger.severe(`修改资料失败: ${errorText(error)}`);
      if (this.isShown) this._snackBars.show(`修改失败: ${errorText(error)}`, { tone: 'error' });
    } finally {
      // Also when the page closed meanwhile: a left-over overlay would block the whole app.
      this._overlay.hide();
      // Reached by the early returns above as well, so a refused save leaves the form usable with
      // its input intact.
      if (this.isShown) this.setBusy(false);
    }
  }

  private _logSubmission(nickname: string, website: string, bio: string, picked: PickedImage | null): void {
    logger.info('=== 修改资料提交数据 ===');
    logger.info(`昵称: ${nickname}`);
    logger.info(`个人网站: ${website}`);
    logger.info(`个人简介: ${bio}`);
    logger.info(`是否有新头像: ${picked !== null}`);
    if (picked !== null) {
      logger.info(`头像文件路径: ${picked.uri}`);
      // Falls back from the reported size to the byte count, then to 0 when neither is known.
      logger.info(`头像文件大小: ${picked.size ?? picked.bytes?.length ?? 0} bytes`);
    }
    logger.info(`当前头像URL: ${this.currentAvatarUrl ?? 'null'}`);
    logger.info('='.repeat(24));
  }
}
