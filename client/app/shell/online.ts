// Whether the browser has a network, as a value the shell's views follow.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useOnline(): Ref<boolean> {
  const online = ref(navigator.onLine !== false)
  const follow = () => (online.value = navigator.onLine !== false)
  onMounted(() => {
    window.addEventListener('online', follow)
    window.addEventListener('offline', follow)
    follow()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', follow)
    window.removeEventListener('offline', follow)
  })
  return online
}
