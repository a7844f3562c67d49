import {
  CARD_GAP,
  cardHeight,
  cardPlaces,
  LIST_MARGIN,
  NOTICE_GAP,
  noticeHeight,
} from './cardLayout';

// FlatList finds the cells at the edges of its window among these places: a place that no
// cell covers (a gap between two cells) makes it render on to the end of the list.

describe('cardPlaces', () => {
  const flags = [false, true, false, false, true, true, false];

  it.each([1, 1.3, 2])('covers the content without a gap at font scale %p', (fontScale) => {
    const place = cardPlaces(fontScale, flags);
    expect(place(0).offset).toBe(LIST_MARGIN);
    flags.forEach((refused, i) => {
      expect(place(i).index).toBe(i);
      expect(place(i).length).toBe(cardHeight(fontScale, refused) + CARD_GAP);
      if (i + 1 < flags.length) {
        expect(place(i).offset + place(i).length).toBe(place(i + 1).offset);
      }
    });
  });

  it("adds the refusal's words with their gap, on as many lines as the title", () => {
    expect(cardHeight(1, true) - cardHeight(1)).toBe(NOTICE_GAP + noticeHeight(1));
    expect(noticeHeight(2)).toBe(2 * 2 * noticeHeight(1));
  });
});
