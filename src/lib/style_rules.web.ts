import '../web/style_rules';
