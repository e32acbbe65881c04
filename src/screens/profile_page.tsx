// The "我的" tab. Its real content comes later; until then an empty page of its own.
import { PlaceholderPage } from '../widgets/placeholder_page';

export function ProfilePage() {
  return <PlaceholderPage title="我的" testID="profile-page" />;
}
