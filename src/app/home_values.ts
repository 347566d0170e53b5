export { discoverPosts } from '../state/discover_posts.ts';

export { homePager, PagerController } from '../core/pager_controller.ts';
