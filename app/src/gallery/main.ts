/*
 * Mounts the gallery as a Vue app of its own, with no app services installed.
 */
import { createApp } from 'vue';
import '@/static/css/theme.css';
import '@/static/css/blocks.css';
import '@/static/css/question.css';
import Gallery from './Gallery.vue';

createApp(Gallery).mount('#gallery');
