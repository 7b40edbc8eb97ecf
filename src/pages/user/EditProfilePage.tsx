/*
 * Shows the profile form, with its state held in a controller rather than in the components. The
 * page component gathers the services and builds that controller; the view reads texts, errors,
 * the busy flag and the picture from it on each render, and hands edits, picks and saves back as
 * calls. The one piece of local state is the avatar address that failed to load.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon } from 'react-native-paper';
import { defaultImagePicker } from '../../platform/image_picker/defaultImagePicker';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { AccountTextField } from '../../widgets/user/AccountTextField';
import { BIO_MAX_LENGTH, EditProfileController, type EditProfileControllerDependencies } from './EditProfileController';
import { useAccountNavigation } from './useAccountNavigation';
import { useAppServices } from '../../providers/AppServices';

/**
 * Width and height of the avatar; the corner radii below are derived from it, so a new size needs
 * no other change to stay round.
 */
const AVATAR_SIZE = 100;
const GREY = '#9E9E9E';

export interface EditProfilePageProps {
  /**
   * Partial, because the page fills in whatever is not given here.
   */
  dependencies?: Partial<EditProfileControllerDependencies>;
}

/** "/user/edit_profile": nickname, website, biography and avatar. */
export function EditProfilePage({ dependencies }: EditProfilePageProps) {
  const services = useAppServices();
  const auth = services.authProvider;
  const navigation = useAccountNavigation();
  // The given dependencies are spread last, so an entry there replaces the page's own. The
  // services and the navigation come from hooks and are therefore read above, outside this
  // factory.
  const controller = useController(
    () =>
      new EditProfileController({
        auth,
        userService: services.userService,
        imagePicker: defaultImagePicker(),
        navigation,
        ...dependencies,
      }),
  );
  // The view is a separate component because its subscription needs a real controller, and a hook
  // may not be called conditionally. Until there is a controller, nothing is drawn.
  return controller === null ? null : <EditProfileView controller={controller} />;
}

function EditProfileView({ controller }: { controller: EditProfileController }) {
  // The fields take their value from the controller, so typed text gets back to the screen through
  // the re-render this subscription brings.
  useListenable(controller);
  // One reading serves the save button in the app bar and the one below the form, so a save
  // started from either disables both.
  const busy = controller.busy;
  return (
    <View style={styles.page} testID="edit-profile-page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="修改资料" />
        <Button onPress={() => void controller.save()} disabled={busy} textColor={busy ? GREY : primaryColor}>
          保存
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card} mode="contained">
          <Card.Title title="基本信息" />
          <Card.Content>
            <View style={styles.avatarArea}>
              <Pressable onPress={() => void controller.pickImage()} accessibilityRole="button" accessibilityLabel="头像" style={styles.avatarRing}>
                <AvatarImage controller={controller} />
              </Pressable>
              <Button icon="camera" onPress={() => void controller.pickImage()}>
                更换头像
              </Button>
            </View>
            <AccountTextField
              label="昵称"
              placeholder="请输入昵称"
              value={controller.value('nickname')}
              onChangeText={(text) => controller.setValue('nickname', text)}
              error={controller.error('nickname')}
            />
            <AccountTextField
              label="个人网站"
              placeholder="请输入个人网站地址（可选）"
              value={controller.value('website')}
              onChangeText={(text) => controller.setValue('website', text)}
              keyboardType="url"
            />
            <AccountTextField
              label="个人简介"
              placeholder="请输入个人简介（可选）"
              value={controller.value('bio')}
              onChangeText={(text) => controller.setValue('bio', text)}
              multiline
              numberOfLines={4}
              counter={`${controller.bioLength}/${BIO_MAX_LENGTH}`}
            />
          </Card.Content>
        </Card>
        <Button
          mode="contained"
          onPress={() => void controller.save()}
          disabled={busy}
          loading={busy}
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          {busy ? '' : '保存修改'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Chooses between three pictures in a fixed order: a newly picked image, then the account's
 * avatar, then the grey person. A picked image therefore shows even if the account's avatar failed
 * to load before. The state hook stays above the first return, since hooks must run in the same
 * order on each render.
 */
function AvatarImage({ controller }: { controller: EditProfileController }) {
  // Holds the address that failed, not just a flag. After a failure of address A the placeholder
  // shows, but if the controller later gives address B, B differs from A and is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const picked = controller.pickedImage;
  if (picked !== null) return <Image source={{ uri: picked.uri }} style={styles.avatar} testID="picked-avatar" />;
  const url = controller.currentAvatarUrl;
  if (url !== null && failedUrl !== url) {
    return <NetworkImage source={{ uri: url }} style={styles.avatar} onError={() => setFailedUrl(url)} testID="current-avatar" />;
  }
  // Reached when nothing is picked and the account has no avatar address, or has the one that just
  // failed.
  return (
    <View style={[styles.avatar, styles.placeholder]} testID="avatar-placeholder">
      <Icon source="account" size={56} color={GREY} />
    </View>
  );
}

/**
 * The ring has no size of its own: it wraps the 100 wide avatar with a border of 3 on each side,
 * which makes 106. Its radius is 100 / 2 + 3 = 53, half of that, so ring and picture are both
 * circles around the same centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  card: { backgroundColor: '#FFFFFF' },
  avatarArea: { alignItems: 'center', marginBottom: 16 },
  avatarRing: { borderWidth: 3, borderColor: primaryColor, borderRadius: AVATAR_SIZE / 2 + 3 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 24 },
  submitContent: { height: 48 },
});
