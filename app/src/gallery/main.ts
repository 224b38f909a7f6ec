import { createApp } from 'vue';
import '@/static/css/theme.css';
import '@/static/css/blocks.css';
import '@/static/css/question.css';
import Gallery from './Gallery.vue';

// Every answering frame draws the page's watermark; the gallery shows its own once, not one per frame.
createApp(Gallery)
  .component('page-watermark', { render: () => null })
  .mount('#gallery');
