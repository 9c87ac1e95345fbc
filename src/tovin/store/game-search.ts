import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * The keyword a search hands to the game list. The list is a tab page, and a tab switch carries
 * no query, so the keyword waits here until the list is next shown.
 */
export const useGameSearchStore = defineStore('game-search', () => {
  const pendingKeyword = ref<string | null>(null)

  function handOff(keyword: string): void {
    pendingKeyword.value = keyword
  }

  /** The handed keyword, once; null when none is waiting. */
  function take(): string | null {
    const keyword = pendingKeyword.value
    pendingKeyword.value = null
    return keyword
  }

  return { pendingKeyword, handOff, take }
})
