import type { IonDatetime as IonDatetimeType } from '@ionic/react';
import { IonDatetime as DatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import React, { useMemo, useRef, useState } from 'react';
import { appNavigator, type AppNavigator } from '../../core/navigator';
import { PICKER_FIRST_DAY, PICKER_LAST_DAY } from './birthday';
import './profile.css';

// The two pickers of the profile editor, each a sheet over the page that the back button
// closes: Ionic's date picker for the birthday, and the country list.

/**
 * Registers the date picker with the parts a day picker draws: its month and year wheel,
 * buttons and arrows. Ionic's own registration adds the popover of its time picker, which
 * is never shown here and would bring Ionic's overlay code into the first page's chunk
 * (the overlay module lives there for the page's scrolling content).
 */
function defineDatetime(): void {
  for (const define of [defineButton, defineButtons, defineIcon, definePicker, definePickerColumn, definePickerColumnOption, defineRippleEffect]) {
    define();
  }
  if (!customElements.get('ion-datetime')) customElements.define('ion-datetime', DatetimeElement);
}

// Wrapped here rather than taken from @ionic/react, whose wrappers all ship with the first page.
const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonDatetimeType;

function DatePickerSheet({ start, onPick, close }: { start: string; onPick: (day: string) => void; close: () => void }) {
  const [day, setDay] = useState(start);
  return (
    <div className="picker-barrier" data-testid="date-picker" onClick={close}>
      <div className="picker-sheet date-picker-sheet" onClick={(e) => e.stopPropagation()}>
        <div className="picker-bar">
          <button type="button" className="picker-bar-button" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="picker-bar-button picker-bar-confirm"
            onClick={() => {
              close();
              onPick(day);
            }}
          >
            Done
          </button>
        </div>
        <IonDatetime
          className="date-picker"
          presentation="date"
          locale="en-US"
          value={start}
          min={PICKER_FIRST_DAY}
          max={PICKER_LAST_DAY}
          onIonChange={(e) => {
            const value = e.detail.value;
            const picked = Array.isArray(value) ? value[0] : value;
            if (typeof picked === 'string') setDay(picked.slice(0, 10));
          }}
        />
      </div>
    </div>
  );
}

/** The date picker, opened at `start` ("yyyy-MM-dd"); "Done" hands over the day shown as picked. */
export function openDatePicker(start: string, onPick: (day: string) => void, navigator: AppNavigator = appNavigator): void {
  const registration = navigator.openOverlay(null);
  registration.update(<DatePickerSheet start={start} onPick={onPick} close={registration.close} />);
}

export interface CountryEntry {
  readonly code: string;
  /** The English name, which the profile keeps. */
  readonly name: string;
  readonly flag: string;
  /** "+44"; "" for a country without one. */
  readonly dialCode: string;
}

let countryList: readonly CountryEntry[] | null = null;

/** Every country, by English name. */
export function countryEntries(): readonly CountryEntry[] {
  countryList ??= (Object.entries(countries) as [TCountryCode, (typeof countries)[TCountryCode]][])
    .map(([code, country]) => ({
      code,
      name: country.name,
      flag: getEmojiFlag(code),
      dialCode: country.phone[0] === undefined ? '' : `+${country.phone[0]}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return countryList;
}

/** The countries whose name, code or dialling code holds the search text. */
export function searchCountries(text: string, list: readonly CountryEntry[] = countryEntries()): readonly CountryEntry[] {
  const query = text.trim().toLowerCase();
  if (query === '') return list;
  return list.filter(
    (c) => c.name.toLowerCase().includes(query) || c.code.toLowerCase() === query || (c.dialCode !== '' && c.dialCode.includes(query)),
  );
}

function CountryPickerSheet({ onChoose, close }: { onChoose: (name: string) => void; close: () => void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
  const list = useRef<HTMLDivElement | null>(null);
  return (
    <div className="picker-barrier" data-testid="country-picker" onClick={close}>
      <div className="picker-sheet country-sheet" onClick={(e) => e.stopPropagation()}>
        <input
          className="country-search"
          type="search"
          placeholder="Search"
          aria-label="Search countries"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            list.current?.scrollTo?.({ top: 0 });
          }}
        />
        <div className="country-list" ref={list}>
          {shown.map((country) => (
            <button
              key={country.code}
              type="button"
              className="country-row"
              data-testid="country-row"
              onClick={() => {
                close();
                onChoose(country.name);
              }}
            >
              <span className="country-flag" aria-hidden>
                {country.flag}
              </span>
              <span className="country-name">{country.name}</span>
              <span className="country-dial">{country.dialCode}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The country list; a chosen country's English name goes to `onChoose`. */
export function openCountryPicker(onChoose: (name: string) => void, navigator: AppNavigator = appNavigator): void {
  const registration = navigator.openOverlay(null);
  registration.update(<CountryPickerSheet onChoose={onChoose} close={registration.close} />);
}
