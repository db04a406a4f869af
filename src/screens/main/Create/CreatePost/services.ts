/*
 * Gathers the services used while a post is made into one object, along with a function that sends
 * a notification request to the backend.
 */
import { AuthService } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import { InstagramService } from '@/services/InstagramService';
import { PartnerDataService } from '@/services/PartnerDataService';

// The services the create-post flow calls, made once per screen.
export function createPostServices() {
  return {
    instagram: InstagramService(),
    account: AuthService(),
    data: PartnerDataService(),
    scheduleNotification: (payload: { category: string; subcategory: string }) =>
      BackendHandle.functions.callable<typeof payload>('notifications-schedule')(payload),
  };
}

/**
 * Derived from the factory, so a service added there appears here too.
 */
export type CreatePostServices = ReturnType<typeof createPostServices>;
