/*
 * Keeps the console's current page in the address's hash and exposes it as a reactive name,
 * parameter and query.
 */
import { computed, ref } from 'vue';

/** The console's pages live in the address's hash: `#/questions/12`. */
const hash = ref(window.location.hash);
window.addEventListener('hashchange', () => {
  hash.value = window.location.hash;
});

/**
 * An empty hash falls back to the 'questions' page with an empty parameter.
 */
export const route = computed(() => {
  const [path = '', query = ''] = hash.value.replace(/^#/, '').split('?');
  const parts = path.split('/').filter(Boolean);
  return { name: parts[0] ?? 'questions', param: parts[1] ?? '', query: new URLSearchParams(query) };
});

/**
 * The hashchange event fires later, so route still holds the old page right after this returns.
 */
export function go(path: string): void {
  window.location.hash = path;
}
