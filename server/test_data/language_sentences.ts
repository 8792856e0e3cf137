// One short, ordinary sentence in each of the app's 50 languages, in the language's own script, for
// the survey of how the engine reads each of them. Regional variants get a sentence of their own.

/** Scripts compared with each other: audio per character is alike within a family, not across them. */
export type ScriptFamily = 'alphabetic' | 'Brahmic' | 'East Asian';

export interface LanguageSentence {
  readonly languageCode: string;
  readonly script: string;
  readonly family: ScriptFamily;
  readonly text: string;
}

const rows: ReadonlyArray<readonly [string, string, ScriptFamily, string]> = [
  ['af-ZA', 'Latin', 'alphabetic', 'Ek lees graag boeke in die aand.'],
  ['ar-XA', 'Arabic', 'alphabetic', 'أحب قراءة الكتب في المساء.'],
  ['bn-IN', 'Bengali', 'Brahmic', 'আমি সন্ধ্যায় বই পড়তে ভালোবাসি।'],
  ['bg-BG', 'Cyrillic', 'alphabetic', 'Обичам да чета книги вечер.'],
  ['ca-ES', 'Latin', 'alphabetic', "M'agrada llegir llibres al vespre."],
  ['yue-HK', 'Han', 'East Asian', '我好鍾意喺夜晚睇書。'],
  ['cmn-TW', 'Han', 'East Asian', '我喜歡在晚上看書。'],
  ['cs-CZ', 'Latin', 'alphabetic', 'Večer rád čtu knihy.'],
  ['da-DK', 'Latin', 'alphabetic', 'Jeg kan godt lide at læse bøger om aftenen.'],
  ['nl-BE', 'Latin', 'alphabetic', 'Ik lees graag een boek voor het slapengaan.'],
  ['nl-NL', 'Latin', 'alphabetic', 'Wij fietsen morgen naar het strand.'],
  ['en-AU', 'Latin', 'alphabetic', 'I like reading books in the evening.'],
  ['en-IN', 'Latin', 'alphabetic', 'My sister reads the newspaper every morning.'],
  ['en-GB', 'Latin', 'alphabetic', 'The train to London leaves at half past nine.'],
  ['en-US', 'Latin', 'alphabetic', 'We are going to the park this afternoon.'],
  ['fil-PH', 'Latin', 'alphabetic', 'Gusto kong magbasa ng libro sa gabi.'],
  ['fi-FI', 'Latin', 'alphabetic', 'Luen mielelläni kirjoja illalla.'],
  ['fr-CA', 'Latin', 'alphabetic', "J'aime lire des livres le soir."],
  ['fr-FR', 'Latin', 'alphabetic', 'Nous allons au marché demain matin.'],
  ['de-DE', 'Latin', 'alphabetic', 'Ich lese abends gern Bücher.'],
  ['el-GR', 'Greek', 'alphabetic', 'Μου αρέσει να διαβάζω βιβλία το βράδυ.'],
  ['gu-IN', 'Gujarati', 'Brahmic', 'મને સાંજે પુસ્તકો વાંચવાનું ગમે છે.'],
  ['hi-IN', 'Devanagari', 'Brahmic', 'मुझे शाम को किताबें पढ़ना पसंद है।'],
  ['hu-HU', 'Latin', 'alphabetic', 'Szeretek esténként könyveket olvasni.'],
  ['is-IS', 'Latin', 'alphabetic', 'Mér finnst gaman að lesa bækur á kvöldin.'],
  ['id-ID', 'Latin', 'alphabetic', 'Saya suka membaca buku di malam hari.'],
  ['it-IT', 'Latin', 'alphabetic', 'Mi piace leggere libri la sera.'],
  ['ja-JP', 'Han and kana', 'East Asian', '私は夜に本を読むのが好きです。'],
  ['kn-IN', 'Kannada', 'Brahmic', 'ನನಗೆ ಸಂಜೆ ಪುಸ್ತಕಗಳನ್ನು ಓದಲು ಇಷ್ಟ.'],
  ['ko-KR', 'Hangul', 'East Asian', '저는 저녁에 책 읽는 것을 좋아합니다.'],
  ['ms-MY', 'Latin', 'alphabetic', 'Saya suka membaca buku pada waktu malam.'],
  ['ml-IN', 'Malayalam', 'Brahmic', 'എനിക്ക് വൈകുന്നേരം പുസ്തകങ്ങൾ വായിക്കാൻ ഇഷ്ടമാണ്.'],
  ['cmn-CN', 'Han', 'East Asian', '我喜欢在晚上看书。'],
  ['nb-NO', 'Latin', 'alphabetic', 'Jeg liker å lese bøker om kvelden.'],
  ['pl-PL', 'Latin', 'alphabetic', 'Lubię czytać książki wieczorem.'],
  ['pt-BR', 'Latin', 'alphabetic', 'Eu gosto de ler livros à noite.'],
  ['pt-PT', 'Latin', 'alphabetic', 'Ao fim da tarde gosto de ler um livro.'],
  ['pa-IN', 'Gurmukhi', 'Brahmic', 'ਮੈਨੂੰ ਸ਼ਾਮ ਨੂੰ ਕਿਤਾਬਾਂ ਪੜ੍ਹਨਾ ਪਸੰਦ ਹੈ।'],
  ['ro-RO', 'Latin', 'alphabetic', 'Îmi place să citesc cărți seara.'],
  ['ru-RU', 'Cyrillic', 'alphabetic', 'Я люблю читать книги по вечерам.'],
  ['sr-RS', 'Cyrillic', 'alphabetic', 'Волим да читам књиге увече.'],
  ['sk-SK', 'Latin', 'alphabetic', 'Večer rád čítam knihy.'],
  ['es-ES', 'Latin', 'alphabetic', 'Me gusta leer libros por la noche.'],
  ['sv-SE', 'Latin', 'alphabetic', 'Jag tycker om att läsa böcker på kvällen.'],
  ['ta-IN', 'Tamil', 'Brahmic', 'எனக்கு மாலையில் புத்தகங்கள் படிக்கப் பிடிக்கும்.'],
  ['te-IN', 'Telugu', 'Brahmic', 'నాకు సాయంత్రం పుస్తకాలు చదవడం ఇష్టం.'],
  ['th-TH', 'Thai', 'Brahmic', 'ฉันชอบอ่านหนังสือในตอนเย็น'],
  ['tr-TR', 'Latin', 'alphabetic', 'Akşamları kitap okumayı severim.'],
  ['uk-UA', 'Cyrillic', 'alphabetic', 'Я люблю читати книжки ввечері.'],
  ['vi-VN', 'Latin', 'alphabetic', 'Tôi thích đọc sách vào buổi tối.'],
];

export const languageSentences: readonly LanguageSentence[] = rows.map(
  ([languageCode, script, family, text]) => ({
    languageCode,
    script,
    family,
    text,
  }),
);
