import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { listShops } from '@/api/shops'
import type { ConsoleShop } from '@velmora/protocol'

// The shop the screens show. A staff member's is their own; an operator picks one in the header, or
// "全部门店" (null) where a screen allows every shop.
export const useShopStore = defineStore('shop', () => {
  const shops = ref<ConsoleShop[]>([])
  const types = ref<{ value: string; label: string }[]>([])
  const chosenId = ref<number | null>(null)
  const chosen = computed(() => shops.value.find((shop) => shop.id === chosenId.value) ?? null)

  async function load() {
    const answer = await listShops()
    shops.value = answer.records ?? []
    types.value = answer.types ?? []
    if (chosenId.value !== null && !chosen.value) chosenId.value = null
  }

  return { shops, types, chosenId, chosen, load }
})
