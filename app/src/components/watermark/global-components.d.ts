// `page-watermark` is registered once at start-up (main.ts) for every answering page.
import type PageWatermark from './PageWatermark.vue';

declare module 'vue' {
  interface GlobalComponents {
    PageWatermark: typeof PageWatermark;
  }
}

export {};
