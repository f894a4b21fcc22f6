/*
 * Holds the lists and choices of the shipping cascade and draws them as four drop-downs. The
 * caller has to run loadProvinces first; it fills the top list but chooses nothing. Choosing a
 * province then loads its cities, and each level's handler calls the next one down to the courier
 * costs. ShippingChoices turns the ids coming from the drop-downs back into the objects these
 * handlers expect.
 */
import { useRef, useState } from 'react';

import { moneyText } from '../lib/money';
import type { City } from '../models/city';
import type { Cost } from '../models/cost';
import type { Province } from '../models/province';
import type { Subdistrict } from '../models/subdistrict';
import type { OrderProvider } from '../providers/order_provider';
import { ChoiceList } from './dropship_fields';

export interface ShippingLists {
  provinces: Province[];
  cities: City[];
  subdistricts: Subdistrict[];
  costs: Cost[];
}

export interface ShippingSelection {
  province?: Province;
  city?: City;
  subdistrict?: Subdistrict;
  cost?: Cost;
}

const EMPTY_LISTS: ShippingLists = { provinces: [], cities: [], subdistricts: [], costs: [] };

/**
 * The province → city → subdistrict → courier cascade of the dropship form. Each level
 * preselects the last entry of its list and cascades on. A choice clears everything below it
 * until the new lists arrive, and a reply to an earlier choice of a level is dropped, so the
 * nota never carries a place or a price left over from another choice.
 */
export function useShippingChoice(store: OrderProvider) {
  const [lists, setLists] = useState<ShippingLists>(EMPTY_LISTS);
  const [selection, setSelection] = useState<ShippingSelection>({});
  // One counter per level: a lookup's reply counts only while its level's counter is unchanged.
  const latest = useRef({ city: 0, subdistrict: 0, cost: 0 });

  const loadProvinces = async () => {
    const provinces = await store.fetchProvince();
    // Without a result the list stays as it was. The functional update keeps the other lists,
    // which may have changed during the wait.
    if (provinces) setLists((current) => ({ ...current, provinces }));
  };

  // The lowest level: nothing below it to clear and no lookup to wait for, so it takes no ticket.
  const onChangeCost = (cost: Cost) => {
    setSelection((current) => ({ ...current, cost }));
  };

  const onChangeSubdistrict = async (subdistrict: Subdistrict) => {
    // Two quick choices take tickets 1 and 2. When the first reply arrives, 1 no longer equals the
    // counter, so it is dropped whichever reply comes first.
    const ticket = ++latest.current.cost;
    setSelection((current) => ({ ...current, subdistrict, cost: undefined }));
    setLists((current) => ({ ...current, costs: [] }));
    const costs = await store.fetchCost(subdistrict.subdistrict_id ?? '');
    // Outdated, absent and empty replies all stop here with the costs still cleared. An empty list
    // has no last entry to choose.
    if (ticket !== latest.current.cost || !costs || costs.length === 0) return;
    setLists((current) => ({ ...current, costs }));
    // The selection holds the very object that is in the list; the cost drop-down relies on this
    // to find its position.
    onChangeCost(costs[costs.length - 1]);
  };

  const onChangeCity = async (city: City) => {
    const ticket = ++latest.current.subdistrict;
    // Also outdates a cost lookup still running for the previous city; otherwise its prices would
    // appear under the new one.
    latest.current.cost += 1;
    setSelection((current) => ({ ...current, city, subdistrict: undefined, cost: undefined }));
    setLists((current) => ({ ...current, subdistricts: [], costs: [] }));
    const subdistricts = await store.fetchSubdistrict(city.city_id ?? '');
    if (ticket !== latest.current.subdistrict || !subdistricts || subdistricts.length === 0) return;
    setLists((current) => ({ ...current, subdistricts }));
    await onChangeSubdistrict(subdistricts[subdistricts.length - 1]);
  };

  const onChangeProvince = async (province: Province) => {
    const ticket = ++latest.current.city;
    latest.current.subdistrict += 1;
    latest.current.cost += 1;
    // Replaces the whole selection instead of merging, which clears city, subdistrict and cost in
    // one step.
    setSelection({ province });
    setLists((current) => ({ ...current, cities: [], subdistricts: [], costs: [] }));
    const cities = await store.fetchCity(province.province_id ?? '');
    if (ticket !== latest.current.city || !cities || cities.length === 0) return;
    setLists((current) => ({ ...current, cities }));
    // Awaiting the next level means this promise settles only once the cascade below has finished
    // or been dropped.
    await onChangeCity(cities[cities.length - 1]);
  };

  return { lists, selection, loadProvinces, onChangeProvince, onChangeCity, onChangeSubdistrict, onChangeCost };
}

/** The courier choice as the drop-down shows it: "jne REG(18,000)". */
export function costLabel(cost: Cost): string {
  // A missing code or service becomes empty text, while the space and the brackets remain.
  return `${cost.code ?? ''} ${cost.service ?? ''}(${moneyText(cost.value ?? '')})`;
}

/** The four drop-downs of the cascade, each showing its hint while nothing is chosen. */
export function ShippingChoices({ shipping }: { shipping: ReturnType<typeof useShippingChoice> }) {
  const { lists, selection } = shipping;
  return (
    <>
      <ChoiceList
        hint="Pilih Provinsi"
        items={lists.provinces.map((p) => ({ label: p.province ?? '', value: p.province_id ?? '' }))}
        selected={selection.province?.province_id}
        onChoose={(id) => {
          // The drop-down reports only an id. One that is no longer in the current list finds
          // nothing and is ignored.
          const province = lists.provinces.find((p) => p.province_id === id);
          if (province) void shipping.onChangeProvince(province);
        }}
        testID="pick-province"
      />
      <ChoiceList
        hint="Pilih Kota"
        items={lists.cities.map((c) => ({ label: c.city_name ?? '', value: c.city_id ?? '' }))}
        selected={selection.city?.city_id}
        onChoose={(id) => {
          const city = lists.cities.find((c) => c.city_id === id);
          if (city) void shipping.onChangeCity(city);
        }}
        testID="pick-city"
      />
      <ChoiceList
        hint="Pilih Kecamatan"
        items={lists.subdistricts.map((s) => ({
          label: s.subdistrict_name ?? '',
          value: s.subdistrict_id ?? '',
        }))}
        selected={selection.subdistrict?.subdistrict_id}
        onChoose={(id) => {
          const subdistrict = lists.subdistricts.find((s) => s.subdistrict_id === id);
          if (subdistrict) void shipping.onChangeSubdistrict(subdistrict);
        }}
        testID="pick-subdistrict"
      />
      <ChoiceList
        hint="Ongkos Kirim"
        items={lists.costs.map((cost, index) => ({ label: costLabel(cost), value: String(index) }))}
        selected={selection.cost ? String(lists.costs.indexOf(selection.cost)) : undefined}
        onChoose={(index) => {
          // Costs are identified by their position in the list, sent as text: "2" picks the third
          // cost. A position outside the list gives undefined and changes nothing.
          const cost = lists.costs[Number(index)];
          if (cost) shipping.onChangeCost(cost);
        }}
        testID="pick-cost"
      />
    </>
  );
}
