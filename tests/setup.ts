// Every test runs as the app does: with the app identity installed.
import { AppIdentity, lesIdentity } from '../src/core/common';

AppIdentity.use(lesIdentity);
