import MaterialIcons from '../../controls/material_icons';
import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { NARROW_COLUMN_WIDTH, useScreenHeight, useScreenWidth } from '../../hooks/use_screen_size';
import { textSize, useFontScale } from '../../platform/text_scale';
import { Radius, Spacing, ThemeColors } from '../../constants/theme_tokens';
import { listKeyTarget } from '../../controls/key_targets';
import { languageParts } from '../../controls/language_text';
import { focusElement, listenToKeys } from '../../platform/focus_control';
import { webAria } from '../../platform/web_aria';
import type { ServiceEntry } from '../../state/catalogue_view';
import { dropdownOptions, SELECT_YOUR_SERVICE, type DropdownOption } from '../../state/dropdown_options';

export { SELECT_YOUR_SERVICE } from '../../state/dropdown_options';

/** Height of one entry of the opened list; fixed, so that a long list opens at once. */
export const ENTRY_HEIGHT = 48;

/** The opened list takes at most this share of the screen height. */
export const LIST_HEIGHT_SHARE = 0.3;

type Option = DropdownOption;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ServiceDropdownProps {
  /** The kept rows, in catalogue order. */
  entries: readonly ServiceEntry[];
  /** The current value: a service name, or undefined for none. */
  selected: string | undefined;
  onPick: (value: string | undefined) => void;
  /** The id of the text that names the box ("Services"). */
  labelId?: string;
}

/**
 * The height of one entry and the lines its name may take: one line of 48
 * at the normal text size, two lines, taller, where the text is large for
 * the width (a large font scale, a zoomed page).
 */
export function entryLayout(screenWidth: number, fontScale: number): { height: number; lines: number } {
  const large = fontScale > 1 || screenWidth < NARROW_COLUMN_WIDTH;
  return large ? { height: Math.ceil(ENTRY_HEIGHT * Math.max(1, fontScale) * 1.5), lines: 2 } : { height: ENTRY_HEIGHT, lines: 1 };
}

function keyOf(_: Option, index: number): string {
  return String(index);
}

/**
 * The service picker: a light-pink box showing the chosen entry, which opens a
 * list of "Select Your Service" and one entry per kept row. The list is
 * virtualised and at most 0.3 of the screen height tall, so that a catalogue of
 * thousands of rows opens and scrolls without delay.
 */
export const ServiceDropdown = React.memo(function ServiceDropdown({
  entries,
  selected,
  onPick,
  labelId,
}: ServiceDropdownProps): React.ReactElement {
  const screenHeight = useScreenHeight();
  const listHeight = LIST_HEIGHT_SHARE * screenHeight;
  const { height: entryHeight, lines } = entryLayout(useScreenWidth(), useFontScale());
  const getItemLayout = useCallback(
    (_: ArrayLike<Option> | null | undefined, index: number) => ({ length: entryHeight, offset: entryHeight * index, index }),
    [entryHeight],
  );
  const box = useRef<View>(null);
  const button = useRef<View>(null);
  const listBox = useRef<View>(null);
  const list = useRef<FlatList<Option>>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The entry the arrow keys are on while the list is open.
  const [active, setActiveState] = useState(0);
  const activeNow = useRef(0);
  const setActive = useCallback((index: number) => {
    activeNow.current = index;
    setActiveState(index);
  }, []);
  const optionIdBase = useId();
  const valueId = optionIdBase + '-value';

  const options = dropdownOptions(entries);
  const selectedIndex = useMemo(
    () => (selected === undefined ? 0 : Math.max(0, options.findIndex((o) => o.value === selected))),
    [options, selected],
  );

  // The box's place is measured when a finger or pointer goes down on it, so
  // that the list opens under it in its first frame; it is measured again on opening.
  const pressedAt = useRef<Anchor | null>(null);
  const measureBox = useCallback(() => {
    box.current?.measureInWindow((x, y, width, height) => {
      pressedAt.current = { x, y, width, height };
    });
  }, []);
  const openList = useCallback(() => {
    if (pressedAt.current !== null) setAnchor(pressedAt.current);
    setActive(selectedIndex);
    setOpen(true);
    box.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [selectedIndex, setActive]);
  const closeList = useCallback(() => {
    setOpen(false);
    setAnchor(null);
    pressedAt.current = null;
    // Focus goes back to the box that opened the list.
    setTimeout(() => focusElement(button.current), 0);
  }, []);
  const choose = useCallback(
    (index: number) => {
      const option = options[index];
      closeList();
      if (option !== undefined) onPick(option.value);
    },
    [closeList, onPick, options],
  );

  // Once the list is drawn under the box: focus on it, and the keys of a list box.
  const shown = open && anchor !== null;
  useEffect(() => {
    if (!shown) return undefined;
    focusElement(listBox.current);
    return listenToKeys(listBox.current, ({ key }) => {
      if (key === 'Tab') {
        closeList();
        return true;
      }
      if (key === 'Enter' || key === ' ') {
        choose(activeNow.current);
        return true;
      }
      const next = listKeyTarget(key, activeNow.current, options.length, Math.floor(listHeight / entryHeight));
      if (next === undefined) return false;
      setActive(next);
      list.current?.scrollToIndex({ index: next, animated: false, viewPosition: 0.5 });
      return true;
    });
  }, [shown, choose, closeList, options.length, listHeight, entryHeight, setActive]);

  const optionId = useCallback((index: number) => optionIdBase + '-option-' + index, [optionIdBase]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Option>) => (
      <Pressable
        role="option"
        aria-selected={index === selectedIndex}
        nativeID={optionId(index)}
        // Reached with the arrow keys on the list, not one by one with Tab.
        focusable={false}
        tabIndex={-1}
        testID={'service-option-' + index}
        style={({ pressed }) => [
          styles.entry,
          { height: entryHeight },
          (pressed || index === selectedIndex) && styles.entryMarked,
          index === active && styles.entryActive,
        ]}
        onPress={() => choose(index)}
      >
        <Text style={styles.entryText} numberOfLines={lines}>
          {languageParts(item.label)}
        </Text>
      </Pressable>
    ),
    [active, choose, optionId, selectedIndex, entryHeight, lines],
  );

  const shownLabel = selected ?? SELECT_YOUR_SERVICE;
  const height = Math.min(listHeight, options.length * entryHeight);
  // The list opens at the top, or at the chosen entry when that lies below the first page.
  const firstShown = (selectedIndex + 1) * entryHeight > height ? selectedIndex : 0;
  const below = anchor === null ? 0 : anchor.y + anchor.height;
  const top = anchor === null ? 0 : below + height <= screenHeight ? below : Math.max(0, anchor.y - height);

  return (
    <View ref={box} collapsable={false}>
      <Pressable
        ref={button}
        role="button"
        aria-expanded={open}
        // Named by its label and the chosen entry: "Services, Select Your Service".
        aria-labelledby={labelId !== undefined ? labelId + ' ' + valueId : undefined}
        {...webAria({ 'aria-haspopup': 'listbox' })}
        testID="service-dropdown"
        style={styles.box}
        onPressIn={measureBox}
        onPress={openList}
      >
        <Text style={styles.boxText} nativeID={valueId}>
          {languageParts(shownLabel)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={ThemeColors.text} aria-hidden />
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={closeList} {...webAria({ 'aria-label': 'Services' })}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={closeList}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID="service-dropdown-backdrop"
          />
          <View
            ref={listBox}
            role="list"
            aria-label="Services"
            {...webAria({ role: 'listbox', tabIndex: 0, 'aria-activedescendant': shown ? optionId(active) : undefined })}
            // Drawn once the box's place on the screen is known, to open right under it.
            style={[styles.list, { top, left: anchor?.x ?? 0, width: anchor?.width ?? '100%', height, opacity: anchor === null ? 0 : 1 }]}
            testID="service-dropdown-list"
          >
            <FlatList
              ref={list}
              data={options}
              extraData={active}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={getItemLayout}
              initialScrollIndex={firstShown}
              initialNumToRender={Math.ceil(listHeight / entryHeight) + 1}
              maxToRenderPerBatch={20}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ENTRY_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: ThemeColors.accentTint,
    borderColor: ThemeColors.outlineStrong,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radius.sm,
  },
  boxText: { flex: 1, fontSize: textSize(16), color: ThemeColors.text },
  list: {
    position: 'absolute',
    backgroundColor: ThemeColors.surface,
    borderRadius: Radius.xs,
    elevation: 8,
    shadowColor: ThemeColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
  },
  entry: { justifyContent: 'center', paddingHorizontal: Spacing.md },
  entryMarked: { backgroundColor: ThemeColors.accentTint },
  // The entry under the arrow keys: outlined, on the light pink or not.
  entryActive: { borderWidth: 2, borderColor: ThemeColors.outlineStrong },
  entryText: { fontSize: textSize(16), color: ThemeColors.text },
});
