import { signOut } from 'firebase/auth';
import { firebase } from '../platform/firebase';
import { socialSignIn, type SocialSignIn } from '../platform/social_sign_in';

/** Signs out of Firebase Authentication and of the Google and Facebook providers. Push tokens stay. */
export async function signOutAll(providers: SocialSignIn = socialSignIn): Promise<void> {
  await providers.signOut().catch(() => {});
  await signOut(firebase().auth);
}
