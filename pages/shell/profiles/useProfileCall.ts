// Runs a profile operation over the bridge for the pages that keep saved profiles.
import { bridge } from '../bridge';
import { describeError } from '../errors';
import { useToast } from '../toast';
import { readProfileResult, type ProfileResult } from './profileFiles';

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';

type Api = NonNullable<ReturnType<typeof bridge>>;

/** Runs one profile operation; a rejection becomes an error toast and null. */
export function useProfileCall() {
  const toast = useToast();
  return async (fn: (api: Api) => Promise<unknown>, fallback?: string): Promise<ProfileResult | null> => {
    try {
      const api = bridge();
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      return readProfileResult(await fn(api));
    } catch (e) {
      toast.error(describeError(e, fallback));
      return null;
    }
  };
}
