-- rights are drawn as small emblems, not the wide menu cards
UPDATE equity SET functions = replace(functions, '"aiLuck01.png"', '"equity02.png"');
UPDATE equity SET functions = replace(functions, '"aiLuck02.png"', '"equity04.png"');
UPDATE equity SET functions = replace(functions, '"aiLuck03.png"', '"equity05.png"');
UPDATE equity SET functions = replace(functions, '"aiLuck04.png"', '"equity06.png"');
UPDATE equity SET functions = replace(functions, '"aiLuck05.png"', '"equity03.png"');
UPDATE equity SET functions = replace(functions, '"vipZh.png"', '"equity01.png"');
UPDATE equity SET functions = replace(functions, '"aiName_person.png"', '"equity03.png"');
UPDATE equity SET functions = replace(functions, '"aiName_language.png"', '"equity05.png"');
UPDATE equity SET functions = replace(functions, '"aiName_com.png"', '"equity04.png"');
UPDATE equity SET functions = replace(functions, '"aiName_pt.png"', '"equity01.png"');
