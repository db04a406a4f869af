import { useCallback, useEffect, useState } from 'react';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { Post } from '@common/records';
import { selectPosts, useAppSelector } from '@/store';

export type ShopLoading = {
  // An earnings report is on its way; the post badges spin meanwhile.
  loading: boolean;
  refreshing: boolean;
  refresh: () => void;
  // The first read of the posts has come back, well or not.
  postsSettled: boolean;
};

const logFailure = (what: string) => (error: unknown) => {
  console.warn(`Home: ${what} failed`, error);
};

// Products and posts load at first show and on every pull to refresh; every new, non-empty
// post list then brings a fresh earnings report, so the badges match the posts they sit on.
export function useShopLoading(service: PartnerDataServiceOperations): ShopLoading {
  const posts = useAppSelector(selectPosts);
  const [refreshing, setRefreshing] = useState(false);
  const [postsSettled, setPostsSettled] = useState(false);
  // The post list whose earnings request has come back, well or not. Only the request for the
  // list on screen ends the spinning; an older one can finish after a newer one has started.
  const [settledPosts, setSettledPosts] = useState<readonly Post[] | null>(null);
  const loading = posts.length > 0 && settledPosts !== posts;

  useEffect(() => {
    service.getProducts().catch(logFailure('loading the products'));
    service
      .getPosts()
      .catch(logFailure('loading the posts'))
      .finally(() => {
        setPostsSettled(true);
      });
  }, [service]);

  useEffect(() => {
    if (posts.length === 0) return;
    const settle = () => {
      setSettledPosts(posts);
      setRefreshing(false);
    };
    service.getEarningsReport().then(settle, (error: unknown) => {
      logFailure('loading the earnings report')(error);
      // Badges that spin forever would hide that the figures are simply missing.
      settle();
    });
  }, [posts, service]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    service
      .getProducts()
      .then(() => service.getPosts())
      .then(
        () => {
          setRefreshing(false);
        },
        (error: unknown) => {
          logFailure('reloading the shop')(error);
          setRefreshing(false);
        },
      );
  }, [service]);

  return { loading, refreshing, refresh, postsSettled };
}
