// Imported first by the configuration: PKCE and the UUIDs made elsewhere need a secure random source.
import { installRandom } from '../platform/random';

installRandom();
