// The saved-profile pieces the Strategies and Profiles pages share.
export { ImportChooser, ProfileCardTile, type ProfileCardTileProps } from './cards';
export {
  PROFILE_ACCEPT,
  PROFILE_SUFFIX,
  chosenFileText,
  downloadProfileText,
  importedProfile,
  isActiveProfile,
  isCryptoProfile,
  plainNumber,
  profileDownloadName,
  profilesOf,
  readProfileResult,
  snapshotNumber,
  type ProfileResult,
} from './profileFiles';
export { NO_BRIDGE_TEXT, useProfileCall } from './useProfileCall';
