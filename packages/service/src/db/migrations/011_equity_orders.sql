CREATE TABLE equity (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  -- 'member' adds days of membership, 'chars' adds name characters
  kind TEXT NOT NULL CHECK (kind IN ('member', 'chars')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- prices in fen
  price INTEGER,
  reference_price INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- JSON list of [name, picture file]
  functions TEXT NOT NULL DEFAULT '[]',
  on_sale INTEGER NOT NULL DEFAULT 1
);
INSERT INTO equity (id, name, description, kind, amount, price, reference_price, sort, functions) VALUES
  (1, '月度会员', '30天畅享全部测试', 'member', 30, 990, 3000, 1,
   '[["无限次测试","aiLuck01.png"],["今年运势","aiLuck02.png"],["姻缘事业","aiLuck03.png"],["健康幸福","aiLuck04.png"],["创意测试","aiLuck05.png"]]'),
  (2, '季度会员', '90天畅享全部测试', 'member', 90, 2580, 9000, 2,
   '[["无限次测试","aiLuck01.png"],["今年运势","aiLuck02.png"],["姻缘事业","aiLuck03.png"],["健康幸福","aiLuck04.png"],["创意测试","aiLuck05.png"],["专属标识","vipZh.png"]]'),
  (3, '年度会员', '365天畅享全部测试', 'member', 365, 6800, 36000, 3,
   '[["无限次测试","aiLuck01.png"],["今年运势","aiLuck02.png"],["姻缘事业","aiLuck03.png"],["健康幸福","aiLuck04.png"],["创意测试","aiLuck05.png"],["专属标识","vipZh.png"]]'),
  (4, '取名50字', '50个取名字数，永久有效', 'chars', 50, 600, 1000, 4,
   '[["人名","aiName_person.png"],["外国名","aiName_language.png"],["公司名","aiName_com.png"],["宠物名","aiName_pt.png"]]'),
  (5, '取名200字', '200个取名字数，永久有效', 'chars', 200, 1800, 4000, 5,
   '[["人名","aiName_person.png"],["外国名","aiName_language.png"],["公司名","aiName_com.png"],["宠物名","aiName_pt.png"]]');

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  equity_id INTEGER NOT NULL REFERENCES equity(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'dypay', 'alipay')),
  -- what the package cost when the order was made, in fen
  amount INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  grant_amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user_paid ON orders(user_id, status, paid_at DESC, id DESC);
