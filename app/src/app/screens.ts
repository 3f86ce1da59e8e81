// Screen components shared by both route tables.
import Login from '../screens/account/Login';
import { freshOnFocus } from './FreshScreen';

export const LoginFresh = freshOnFocus(Login);
