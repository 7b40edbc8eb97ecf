/*
 * Draws the account row from the auth provider's current user and token. Without a usable session
 * it shows a pressable prompt that asks the controller to open the login page. Otherwise the
 * user's `vip` record passes through the membership helpers to give the badge, level name and
 * expiry text. Logout goes through the controller, which awaits the confirmation dialog supplied
 * here before it ends the session and navigates.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Icon, Text } from 'react-native-paper';
import { randomColor } from '../../core/functions';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { useAuthProvider } from '../../providers/AppHolders';
import { primaryColor } from '../../theme';
import { systemClock } from '../../utils/Clock';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { showDialog } from '../hosts/DialogController';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { avatarInitial, isUserBoxVipActive, userBoxExpiryText, userBoxLevelName, userBoxMembership } from './membership_text';
import { UserInfoBoxController } from './UserInfoBoxController';
import { useAppServices } from '../../providers/AppServices';

/**
 * Shared by all three avatar variants so the row keeps its layout; the image's radius is half of
 * this, 25, which makes it a circle.
 */
const AVATAR_SIZE = 50;
const INACTIVE_GREY = 'rgba(158, 158, 158, 0.7)';

async function confirmLogout(): Promise<boolean> {
  // Strict comparison turns any result other than true, undefined included, into false, and the
  // controller then returns without logging out.
  return (await showDialog<boolean>((close) => <LogoutConfirmDialog close={close} />)) === true;
}

/** Who is signed in, with membership and logout; signed out, a prompt that opens the login page. */
export function UserInfoBox() {
  const auth = useAuthProvider();
  const navigation = useAppServices().navigationService;
  const controller = useController(() => new UserInfoBoxController({ auth, navigation, confirmLogout }));
  useListenable(auth);
  // Stays below the hooks: React needs the same hooks in the same order on each render, so an
  // early return may not skip one.
  if (controller === null) return null;
  const user = auth.user;
  const token = auth.accessToken;
  // A session needs both a non-empty token and a user; either one alone still shows the login
  // prompt.
  if (token === null || token === '' || user === null) {
    return (
      <Pressable style={styles.row} onPress={() => controller.openLogin()} accessibilityRole="button" testID="user-info-login">
        <Avatar.Icon size={AVATAR_SIZE} icon="account" color="#FFFFFF" style={styles.greyAvatar} />
        <Text style={styles.name}>点击登录 / 注册</Text>
      </Pressable>
    );
  }
  const { level, end } = userBoxMembership(user.vip);
  // One clock reading serves both checks, so badge and expiry text cannot disagree at the moment
  // the grace period ends.
  const now = systemClock.now();
  const active = isUserBoxVipActive(level, end, now);
  // Can be empty while the badge is active: level 8 with end null or 0 gets the crown but no date.
  const expiry = userBoxExpiryText(level, end, now);
  const badgeColor = active ? primaryColor : INACTIVE_GREY;
  return (
    <View style={styles.row} testID="user-info-box">
      {user.avatar ? (
        <NetworkImage source={{ uri: user.avatar }} style={styles.avatar} testID="user-info-avatar" accessibilityLabel="头像" />
      ) : (
        <Avatar.Text size={AVATAR_SIZE} label={avatarInitial(user.name)} color="#FFFFFF" style={{ backgroundColor: randomColor() }} />
      )}
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </Text>
        <View style={styles.badgeRow}>
          <View style={[styles.badge, { borderColor: badgeColor }]} testID={active ? 'vip-badge-active' : 'vip-badge-inactive'}>
            <Icon source={active ? 'crown' : 'lock-outline'} size={14} color={badgeColor} />
            <Text style={[styles.badgeText, { color: badgeColor }]}>{userBoxLevelName(level)}</Text>
          </View>
          {expiry !== '' ? (
            <Text style={styles.expiry} numberOfLines={1}>
              {expiry}
            </Text>
          ) : null}
        </View>
      </View>
      <Button mode="outlined" compact onPress={() => void controller.logout()} style={styles.logout} textColor="#616161">
        退出
      </Button>
    </View>
  );
}

/**
 * `details` takes the width left between avatar and button, so a long name is cut with an ellipsis
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, backgroundColor: '#FFFFFF', borderRadius: 12 },
  greyAvatar: { backgroundColor: '#BDBDBD' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  details: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, borderWidth: 1, borderRadius: 10, paddingHorizontal: 6 },
  badgeText: { fontSize: 12 },
  expiry: { fontSize: 11, color: '#9E9E9E', flexShrink: 1 },
  logout: { backgroundColor: '#FFFFFF' },
});
