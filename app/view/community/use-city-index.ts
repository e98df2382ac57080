import { computed, ref, shallowRef } from 'vue'
import { confirm } from '../../platform/dialogs'
import { toast } from '../../public/feedback'
import { getStorage, setStorage } from '../../public/session'
import { groupCities, readCityList, searchCities, type CityGroup } from './city-list'

/**
 * The city index of `select_city`: the current city, the letter groups of the shipped list
 * (null until built) narrowed by the search text, and the choice of a city.
 */
export function useCityIndex() {
  const currentCity = ref(getStorage('yl_user_city') ?? '')
  const groups = shallowRef<CityGroup[] | null>(null)
  const search = ref('')
  const shownGroups = computed(() => (groups.value ? searchCities(groups.value, search.value) : []))

  /** An unreadable file leaves the list unbuilt, so its spinner stays. */
  async function buildList(): Promise<void> {
    const cities = await readCityList()
    if (cities) groups.value = groupCities(cities)
  }

  async function chooseCity(name: string): Promise<void> {
    const button = await confirm(`确定要选择${name}为您的当前城市吗？`, '修改城市', ['确定', '取消'])
    if (button !== 0) return
    // The "当前城市" row shows the new name at once, or appears with it.
    currentCity.value = name
    setStorage('yl_user_city', name)
    toast('修改成功')
  }

  return { currentCity, groups, search, shownGroups, buildList, chooseCity }
}
