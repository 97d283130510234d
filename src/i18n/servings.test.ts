import { servingIn } from './servings';

describe('servings in Hindi', () => {
  test.each([
    ['1 katori', '1 कटोरी'],
    ['2 pieces', '2 पीस'],
    ['1 small katori', '1 छोटी कटोरी'],
    ['1 glass (250 ml)', '1 गिलास (250 ml)'],
    ['1 plate (2 pav)', '1 प्लेट (2 पाव)'],
    ['1 piece with gravy', '1 पीस ग्रेवी के साथ'],
    ['2 thepla + curd', '2 थेपला + दही'],
    ['4 whites', '4 अंडे की सफ़ेदी'],
    ['30 g dry', '30 g सूखा'],
    ['100 g', '100 g'],
    ['½ fruit', '½ फल'],
  ])('%s reads %s', (en, hi) => {
    expect(servingIn({ en }, 'hi')).toBe(hi);
  });

  test('a serving with a word outside the list stays English whole; its own Hindi text and English stay as given', () => {
    expect(servingIn({ en: '1 mug of soup' }, 'hi')).toBe('1 mug of soup');
    expect(servingIn({ en: '1 katori', hi: 'एक कटोरी' }, 'hi')).toBe('एक कटोरी');
    expect(servingIn({ en: '1 katori', hi: 'एक कटोरी' }, 'en')).toBe('1 katori');
  });
});
